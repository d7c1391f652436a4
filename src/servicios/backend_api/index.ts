export { dataList, dataObject, FormatoInvalido, messageOf, readEnvelope, succeeded, type Envelope } from './envelope';
export {
  ERROR_CLIENTE,
  failedCallText,
  failureKind,
  NO_AUTORIZADO,
  refusedStatusText,
  SIN_CONEXION,
  type Audience,
  type FailureKind,
} from './failure_texts';
export { dashboardHeaders, signInHeaders, standardHeaders, type Credentials, type StoredCredentials } from './headers';
export { sendToBackend, type BackendCall } from './send';
export { watchingSessionRefusals } from './session_refusals';
export { ShopClient, signIn, type ColaboradorBody, type PagosQuery, type ShopClientSource } from './shop_client';
