/** The signed-in user's record, each field loaded from the store key of the same name. */
export interface UserSession {
  userId: string;
  token: string;
  nombre: string;
  email: string;
  picture: string;
  idw: string;
  nacimiento: string;
  estado: string;
  ea: string;
  fbId: string;
}

export const SESSION_KEYS = [
  'userId',
  'token',
  'nombre',
  'idw',
  'email',
  'nacimiento',
  'estado',
  'ea',
  'picture',
  'fbId',
] as const satisfies ReadonlyArray<keyof UserSession>;
