/*
 * Pins the exact text endpointUri builds from a back end, a resource name and optional segments or
 * query values, and which hosts isPlainHost accepts. Two fixed back ends cover both origin forms,
 * HTTPS without a port and HTTP with one. Expected addresses are whole strings, so a change in
 * encoding, parameter order or path case fails a row.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, endpointUri, isPlainHost, UnsafePathSegmentError, type Api } from './api';

const prod: Api = { host: 'api.example', isLocal: false };
const local: Api = { host: '192.168.0.1', isLocal: true };

describe('endpointUri', () => {
  it.each([
    [prod, 'organization', {}, 'https://api.example/api/organization'],
    [
      local,
      'residentTocc',
      { dynamicSegment: 'r1' },
      'http://192.168.0.1:8000/api/TOCC/appTendara/patient/r1',
    ],
    [
      local,
      'shiftSchedule',
      { queryParameters: { start: '1', staffId: 'a b' } },
      'http://192.168.0.1:8000/api/shiftSchedule/appTendara?start=1&staffId=a+b',
    ],
    [
      prod,
      'serviceNote',
      { queryParameters: { patient: 'r 1', recordNotByMe: null, start: '5', 'a b': null } },
      'https://api.example/api/tendaraRecord/appTendara?patient=r+1&recordNotByMe&start=5&a+b',
    ],
    [
      prod,
      'vaccineRecord',
      { dynamicSegment: 'x/y?z' },
      'https://api.example/api/vaccinationRecord/x%2Fy%3Fz',
    ],
    [
      prod,
      'vaccineRecord',
      { dynamicSegments: ['r/1', 'v1', 'appTendara'] },
      'https://api.example/api/vaccinationRecord/r%2F1/v1/appTendara',
    ],
    [
      prod,
      'caseRecord',
      { dynamicSegment: '個案' },
      'https://api.example/api/caserecord/appTendaraV2/%E5%80%8B%E6%A1%88',
    ],
  ] as const)('%#: %s', (api, endpoint, options, expected) => {
    expect(endpointUri(api, endpoint, options)).toBe(expected);
  });

  // encodeURIComponent leaves dots as they are, so "." or ".." would be resolved as a path step if
  // let through. The list puts the bad segment in the middle, which shows that the check is not
  // limited to the first one.
  it.each(['', '.', '..'])('refuses the segment %j, alone or in a list', (segment) => {
    expect(() => endpointUri(prod, 'vaccine', { dynamicSegment: segment })).toThrow(UnsafePathSegmentError);
    expect(() => endpointUri(prod, 'vaccine', { dynamicSegments: ['r1', segment, 'appTendara'] })).toThrow(
      UnsafePathSegmentError,
    );
  });

  // URLSearchParams would keep "*" and write "~" as %7E. The "é" gives two escapes because it is
  // two UTF-8 bytes, C3 and A9.
  it('encodes queries as a form does, unlike URLSearchParams', () => {
    expect(encodeQueryComponent("a*b~c d'é")).toBe('a%2Ab~c+d%27%C3%A9');
  });
});

describe('isPlainHost', () => {
  it.each([
    ['localhost', true],
    ['192.168.0.1', true],
    ['api.example.com', true],
    ['[::1]', true],
    ['[fe80::1:2]', true],
    ['http://x', false],
    ['x:8000', false],
    ['x/y', false],
    ['user@x', false],
    ['a b', false],
    ['256.1.1.1', false],
    ['-bad.example', false],
    ['', false],
    // What the address parser refuses or rewrites is refused too.
    ['foo.123', false],
    ['[1:2]', false],
    ['0x7f.1', false],
    ['1.2.3', false],
    ['0177.0.0.1', false],
    ['[::ffff:1.2.3.4]', false],
    ['localhost.', false],
    ['LocalHost', true],
    ['[FE80::1]', true],
    ['[fe80::0:1]', false],
    ['a'.repeat(64) + '.example', false],
  ])('%j → %s', (text, ok) => {
    expect(isPlainHost(text)).toBe(ok);
  });
});
