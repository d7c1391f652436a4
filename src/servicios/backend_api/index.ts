export { dataList, dataObject, FormatoInvalido, messageOf, readEnvelope, succeeded, type Envelope } from './envelope';
export { ERROR_CLIENTE, failedCallText, NO_AUTORIZADO, refusedStatusText, SIN_CONEXION } from './failure_texts';
export { dashboardHeaders, signInHeaders, standardHeaders, type Credentials, type StoredCredentials } from './headers';
export { sendToBackend, type BackendCall } from './send';
export { watchingSessionRefusals } from './session_refusals';
