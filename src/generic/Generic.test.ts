import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  ENDPOINT_PATHS,
  Generic,
  isReadableDeployment,
  readDeploymentOverride,
  type DeploymentSettings,
} from './Generic';

// Runs first, before any test reconfigures the deployment.
describe('default deployment', () => {
  it('is HTTPS on port 443', () => {
    expect(Generic.scheme).toBe('https');
    expect(Generic.portNumber).toBe('443');
    expect(Generic.url).toBe(`https://${Generic.ipAddress}:443/api`);
  });
});

describe('endpoint composition', () => {
  it.each([
    {
      settings: { ipAddress: 'att.example.com', scheme: 'https' },
      url: 'https://att.example.com:443/api',
    },
    { settings: { ipAddress: '10.0.0.2', scheme: 'http' }, url: 'http://10.0.0.2:80/api' },
    {
      settings: { ipAddress: '127.0.0.1', scheme: 'http', portNumber: '8080' },
      url: 'http://127.0.0.1:8080/api',
    },
    {
      settings: { ipAddress: 'h', scheme: 'https', portNumber: '8443' },
      url: 'https://h:8443/api',
    },
  ] as const)('$url', ({ settings, url }) => {
    Generic.configure(settings);
    expect(Generic.url).toBe(url);
    expect(Generic.uploadImage).toBe(`${url}/UploadImage`);
  });

  it('puts every endpoint under the base URL, port 80 over plain HTTP', () => {
    Generic.configure({ ipAddress: 'srv', scheme: 'http', portNumber: '80' });
    const names = Object.keys(ENDPOINT_PATHS) as Array<keyof typeof ENDPOINT_PATHS>;
    expect(names).toHaveLength(29);
    for (const name of names) {
      expect(Generic.endpoint(name)).toBe(`http://srv:80/api${ENDPOINT_PATHS[name]}`);
      expect(Generic[name]).toBe(Generic.endpoint(name));
    }
  });

  it('switching scheme without a port takes that scheme’s default port', () => {
    Generic.configure({ ipAddress: 'h', scheme: 'https', portNumber: '443' });
    Generic.configure({ scheme: 'http' });
    expect(Generic.url).toBe('http://h:80/api');
    Generic.configure({ scheme: 'https' });
    expect(Generic.url).toBe('https://h:443/api');
  });
});

describe('reading deployment.json', () => {
  const base: DeploymentSettings = {
    ipAddress: 'build.host',
    portNumber: '443',
    scheme: 'https',
    key: 'Bk12Bk34',
  };
  const full = { ipAddress: 'att.example', portNumber: 8443, scheme: 'https', key: 'Dm12Dm34' };

  it.each([
    { name: 'an array', value: [] },
    { name: 'null', value: null },
    { name: 'a number', value: 443 },
    { name: 'a string', value: 'att.example' },
    {
      name: 'every member of the wrong type',
      value: { ipAddress: true, portNumber: [1], scheme: 'ftp', key: 5 },
    },
    { name: 'ipAddress true', value: { ...full, ipAddress: true } },
    { name: 'ipAddress empty', value: { ...full, ipAddress: '' } },
    { name: 'ipAddress null', value: { ...full, ipAddress: null } },
    { name: 'key an object', value: { ...full, key: { k: 1 } } },
    { name: 'key empty', value: { ...full, key: '' } },
    { name: 'portNumber an array', value: { ...full, portNumber: [1] } },
    { name: 'portNumber 0', value: { ...full, portNumber: 0 } },
    { name: 'portNumber 65536', value: { ...full, portNumber: 65536 } },
    { name: 'portNumber 1.5', value: { ...full, portNumber: 1.5 } },
    { name: 'portNumber "abc"', value: { ...full, portNumber: 'abc' } },
    { name: 'portNumber "-1"', value: { ...full, portNumber: '-1' } },
    { name: 'portNumber "65536"', value: { ...full, portNumber: '65536' } },
    { name: 'scheme "ftp"', value: { ...full, scheme: 'ftp' } },
    { name: 'scheme true', value: { ...full, scheme: true } },
  ])('unreadable: $name', ({ value }) => {
    expect(isReadableDeployment(value)).toBe(false);
    expect(readDeploymentOverride(value, base)).toBeUndefined();
  });

  it.each([
    { name: 'an empty object keeps the build', value: {}, expected: base },
    {
      name: 'a full file',
      value: full,
      expected: { ipAddress: 'att.example', portNumber: '8443', scheme: 'https', key: 'Dm12Dm34' },
    },
    {
      name: 'host and key only',
      value: { ipAddress: 'demo', key: 'Dm12Dm34' },
      expected: { ...base, ipAddress: 'demo', key: 'Dm12Dm34' },
    },
    {
      name: 'plain HTTP without a port takes port 80',
      value: { scheme: 'http' },
      expected: { ...base, scheme: 'http', portNumber: '80' },
    },
    {
      name: 'a port as a text of digits',
      value: { scheme: 'http', portNumber: '08080' },
      expected: { ...base, scheme: 'http', portNumber: '8080' },
    },
    { name: 'port 1', value: { portNumber: 1 }, expected: { ...base, portNumber: '1' } },
    {
      name: 'port 65535',
      value: { portNumber: '65535' },
      expected: { ...base, portNumber: '65535' },
    },
    {
      name: 'numeric host and key, other members ignored',
      value: { ipAddress: 10, key: 12345678, note: ['x'] },
      expected: { ...base, ipAddress: '10', key: '12345678' },
    },
  ])('readable: $name', ({ value, expected }) => {
    expect(isReadableDeployment(value)).toBe(true);
    expect(readDeploymentOverride(value, base)).toEqual(expected);
  });
});

describe('generateMd5', () => {
  // RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5(%j)', (text, digest) => {
    expect(Generic.generateMd5(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of non-ASCII text', () => {
    const text = 'Ümit Çağlar – 東京 🕒';
    const utf8 = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
    const latin1 = createHash('md5').update(Buffer.from('café', 'latin1')).digest('hex');
    expect(Generic.generateMd5(text)).toBe(utf8);
    expect(Generic.generateMd5('café')).not.toBe(latin1);
    expect(Generic.generateMd5('café')).toBe('07117fe4a1ebd544965dc19573183da2');
  });
});

describe('durationToString', () => {
  it.each([
    [0, '00 min'],
    [5, '05 min'],
    [59, '59 min'],
    [60, '01 hour and 00 min'],
    [61, '01 hour and 01 min'],
    [75, '01 hour and 15 min'],
    [119, '01 hour and 59 min'],
    [120, '02 hours and 00 min'],
    [125, '02 hours and 05 min'],
    [600, '10 hours and 00 min'],
    [6000, '100 hours and 00 min'],
    [-5, '-05 min'],
    [-59, '-59 min'],
    [-60, '-1 hour and 00 min'],
    [-75, '-1 hour and 15 min'],
    [-120, '-2 hours and 00 min'],
    [-125, '-2 hours and 05 min'],
    [-600, '-10 hours and 00 min'],
    [-0, '00 min'],
  ])('%d → %s', (minutes, text) => {
    expect(Generic.durationToString(minutes)).toBe(text);
  });
});
