export * from './http';
export { request, decodeBody } from './request';
