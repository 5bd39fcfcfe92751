/*
 * Checks which failures count as a refused credential: the error must be an Axios error and its
 * response must have status 401. Each table row gives a case name, the value passed in and the
 * expected answer.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { isUnauthorized } from './api-errors';
import { NetworkUnconnectedError } from './network-unconnected-error';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * The error code stays the same for every status, 500 included, so the rows built here differ in
 * status alone.
 */
const answered = (status: number) =>
  new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, config, undefined, { status, statusText: '', headers: {}, config, data: {} } as AxiosResponse);

describe('isUnauthorized', () => {
  it.each([
    ['a failed request answered 401', answered(401), true],
    ['one answered 403', answered(403), false],
    ['one answered 500', answered(500), false],
    ['one that got no answer', new AxiosError('timeout', AxiosError.ECONNABORTED, config), false],
    ['a refusal for want of a connection', new NetworkUnconnectedError(config), false],
    ['an error of another kind that carries a 401', Object.assign(new Error('x'), { response: { status: 401 } }), false],
    ['no error object', '401', false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, expected) => {
    expect(isUnauthorized(error)).toBe(expected);
  });
});
