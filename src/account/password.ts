// The rule every form that sets a password applies: the service refuses shorter ones with the same text.
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres`;
