// The backend client as the rest of the app uses it.
export { API_BASE_URL, whenNativeEnvReady } from './endpoints';
export * from './operations';
export { apiFetch, apiGet, authHeaders, parseResponse, setOnSessionExpired } from './session';
export {
  ApiError,
  FIXED_HEADERS,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  setRequestTimeoutMs,
  TRANSPORT_FAILURE_MESSAGE,
  TransportError,
  type RequestOptions,
} from './transport';
