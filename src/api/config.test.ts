/*
 * Passes `chooseBaseUrl` plain values for platform, build type, settings and development server,
 * and compares the origin it returns. The table runs through development phones, a release build
 * and the web, so no row depends on the machine running it.
 */
import { chooseBaseUrl } from './config';

describe('the server origin', () => {
  const phoneInDev = { os: 'android', dev: true, devServer: '192.168.1.20:8081' };
  it.each([
    [
      'a phone in development: the development server host, the stand-in port',
      phoneInDev,
      'http://192.168.1.20:5000',
    ],
    [
      'iOS in development, from a loopback setting',
      { ...phoneInDev, os: 'ios', fromEnv: 'http://localhost:5000/' },
      'http://192.168.1.20:5000',
    ],
    [
      'an IPv6 development host',
      { ...phoneInDev, devServer: '[fd00::5]:8081' },
      'http://[fd00::5]:5000',
    ],
    [
      'a development server reached through adb reverse stays on loopback',
      { ...phoneInDev, devServer: 'localhost:8081' },
      'http://127.0.0.1:5000',
    ],
    [
      'a named server set for development is kept',
      { ...phoneInDev, fromEnv: 'http://devbox.lan:5000' },
      'http://devbox.lan:5000',
    ],
    ['no development server known', { ...phoneInDev, devServer: null }, 'http://127.0.0.1:5000'],
    [
      'a release keeps its setting',
      {
        os: 'android',
        dev: false,
        devServer: '192.168.1.20:8081',
        fromConfig: 'https://api.example.com',
      },
      'https://api.example.com',
    ],
    [
      'the web keeps the baked-in origin',
      { os: 'web', dev: true, devServer: 'localhost:8081', fromEnv: 'http://127.0.0.1:40123' },
      'http://127.0.0.1:40123',
    ],
    [
      'the setting loses its trailing slashes',
      { os: 'web', dev: false, fromConfig: 'http://h:5000//' },
      'http://h:5000',
    ],
  ])('%s', (_name, sources, expected) => {
    // The match is exact because request paths are appended directly: a slash left at the end
    // would be doubled.
    expect(chooseBaseUrl(sources)).toBe(expected);
  });
});
