/** The signed-in user of the screens' test fixtures. */
import type { UserSession } from './session';

export function testUser(fields: Partial<UserSession> = {}): UserSession {
  return {
    userId: '41',
    token: 'tok-41',
    nombre: 'Ana',
    email: 'ana@example.es',
    picture: '',
    idw: '',
    nacimiento: '',
    estado: '',
    ea: 'ea-41',
    fbId: '',
    ...fields,
  };
}
