import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, projectRoot, SettingsError } from './settings';

const shared = JSON.parse(readFileSync(join(projectRoot, 'config/token.json'), 'utf8'));

describe('settings', () => {
  it('defaults to loopback, port 8100, the data folder and the values the app is built with', () => {
    expect(loadSettings({})).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dbFile: join(projectRoot, 'data/tevanda.db'),
      salt: shared.sal,
      placeholderToken: shared.tokenInicial,
      publicBase: '',
      appDir: join(projectRoot, 'dist/tevanda/browser'),
      logLevel: 'warn',
    });
  });

  it('takes every value from the environment', () => {
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        TEVANDA_DB: '/tmp/t.db',
        TEVANDA_SAL: 'Otra sal de cuarenta y ocho letras y blancos al ',
        TEVANDA_TOKEN_INICIAL: '0123456789abcde',
        TEVANDA_BASE_PUBLICA: 'https://api.tevanda.test/',
        TEVANDA_APP_DIR: '/srv/app',
        TEVANDA_REGISTRO: 'info',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbFile: '/tmp/t.db',
      salt: 'Otra sal de cuarenta y ocho letras y blancos al ',
      placeholderToken: '0123456789abcde',
      publicBase: 'https://api.tevanda.test',
      appDir: '/srv/app',
      logLevel: 'info',
    });
  });

  it.each([
    ['PORT', 'ochenta'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['HOST', 'mi host'],
    ['TEVANDA_SAL', ''],
    ['TEVANDA_SAL', '   '],
    ['TEVANDA_TOKEN_INICIAL', ' '],
    ['TEVANDA_SAL', 'sal con cifras 123 que no es de cuarenta y ocho '],
    ['TEVANDA_SAL', 'corta'],
    ['TEVANDA_TOKEN_INICIAL', '0123456789ABCDE'],
    ['TEVANDA_TOKEN_INICIAL', '0123456789abcdef'],
    ['TEVANDA_BASE_PUBLICA', 'api.tevanda.test'],
    ['TEVANDA_BASE_PUBLICA', 'ftp://api.tevanda.test'],
    ['TEVANDA_BASE_PUBLICA', 'https://api.tevanda.test/?a=1'],
    ['TEVANDA_REGISTRO', 'mucho'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
