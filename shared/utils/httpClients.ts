// HTTP clients of the platform: one client per base URL, with retries only when asked for and an
// optional limit on how many requests start per time window.
import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import axiosRateLimit from 'axios-rate-limit';
import axiosRetry, { type IAxiosRetryConfig } from 'axios-retry';

export { axios, axiosRetry };

export interface RateLimitOptions {
  /** Requests that may start within one window. */
  maxRequests?: number;
  /** The window's length. */
  perMilliseconds?: number;
  /** Requests per second; wins over `perMilliseconds` when given. */
  maxRPS?: number;
}

/**
 * Nothing is sent at creation. Retries are attached first, so that a retried request queues
 * behind the rate limit like any other. The limit applies only when `maxRequests` is given.
 */
export function createClient(
  baseURL: string,
  settings: CreateAxiosDefaults = {},
  retryOptions: IAxiosRetryConfig = {},
  rateLimitOptions: RateLimitOptions = {},
): AxiosInstance {
  const client = axios.create({ ...settings, baseURL: settings.baseURL ?? baseURL });
  // An explicit `retries: undefined` would otherwise let the retry facility's own default (3) in.
  axiosRetry(client, { ...retryOptions, retries: retryOptions.retries ?? 0 });
  if (rateLimitOptions.maxRequests === undefined) return client;
  return axiosRateLimit(client, rateLimitOptions);
}
