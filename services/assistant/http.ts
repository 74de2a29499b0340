import axios from 'axios';

import { HOST, HOST_PROBLEM } from './config';

/** The one HTTP client of the assistant service; requests pass only a query. */
export const serviceClient = axios.create({
  baseURL: HOST,
  // Callers pass `?_a=...`; an absolute address must never replace the service's.
  allowAbsoluteUrls: false,
  maxBodyLength: Infinity,
  maxContentLength: Infinity,
});

serviceClient.interceptors.request.use((config) => {
  if (HOST_PROBLEM) throw new Error(HOST_PROBLEM);
  return config;
});
