/** The values of a registration, held from the tap or the Facebook answer until its request. */
export interface FacebookRegistration {
  name: string;
  email: string;
  id: string;
  picture: string;
  gender: string;
  birthday: string;
}

/**
 * Registration values, held between the tap and the request. The personal ones are emptied after each
 * registration request; the Facebook id and picture address stay for the rest of the run.
 */
export class RegistrationValues {
  name = '';
  email = '';
  password = '';
  gender = '';
  birthday = '';
  fbId = '';
  fbPicture = '';
  /** The values came from a Facebook attempt, not from the form. */
  viaFacebook = false;

  holdForm(name: string, email: string, password: string): void {
    Object.assign(this, { name, email, password, gender: '', birthday: '', viaFacebook: false });
  }

  holdFacebook(fb: FacebookRegistration): void {
    Object.assign(this, {
      name: fb.name,
      email: fb.email,
      password: '',
      gender: fb.gender,
      birthday: fb.birthday,
      fbId: fb.id,
      fbPicture: fb.picture,
      viaFacebook: true,
    });
  }

  emptyPersonal(): void {
    Object.assign(this, { name: '', email: '', password: '', gender: '', birthday: '', viaFacebook: false });
  }
}
