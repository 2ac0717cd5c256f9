export {
  hashPassword,
  verifyPassword,
  verifyNoPassword,
  setPasswordTurns,
  PasswordChecksBusy,
  type CheckTurn,
  OWASP_SCRYPT_LOG_N,
} from './passwords';
export { randomToken, hashToken, randomHex } from './tokens';
export { createSession, userIdForToken, accountIdForEa, bearerToken, type NewSession } from './sessions';
