export {
  hashPassword,
  verifyPassword,
  verifyNoPassword,
  setPasswordTurns,
  PasswordChecksBusy,
  type CheckTurn,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_SHORT,
  longEnough,
  OWASP_SCRYPT_LOG_N,
} from './passwords';
export { randomToken, hashToken, randomHex } from './tokens';
export { createSession, userIdForToken, accountIdForEa, bearerToken, type NewSession } from './sessions';
