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
      proxies: [],
      metricsClients: ['127.0.0.0/8', '::1'],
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
        TEVANDA_PROXIES: '10.0.0.2, 192.168.0.0/16,2001:db8::/32',
        TEVANDA_METRICAS: '10.0.0.9',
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
      proxies: ['10.0.0.2', '192.168.0.0/16', '2001:db8::/32'],
      metricsClients: ['10.0.0.9'],
    });
  });

  it('treats an empty variable as unset', () => {
    const empty = {
      PORT: '',
      HOST: '',
      TEVANDA_DB: '',
      TEVANDA_BASE_PUBLICA: '',
      TEVANDA_APP_DIR: '',
      TEVANDA_REGISTRO: '',
      TEVANDA_PROXIES: '',
      TEVANDA_METRICAS: '',
    };
    expect(loadSettings(empty)).toEqual(loadSettings({}));
  });

  it('keeps a PostgreSQL address as given, takes relative paths from the working folder and trims the base', () => {
    const address = 'postgresql://tevanda:clave@db.tevanda.test:5433/tevanda';
    expect(loadSettings({ TEVANDA_DB: address, TEVANDA_BASE_PUBLICA: 'https://API.tevanda.test/v1//' })).toMatchObject({
      dbFile: address,
      publicBase: 'https://api.tevanda.test/v1',
    });
    expect(loadSettings({ TEVANDA_DB: 'datos/t.db', TEVANDA_APP_DIR: 'app' })).toMatchObject({
      dbFile: join(process.cwd(), 'datos/t.db'),
      appDir: join(process.cwd(), 'app'),
    });
  });

  const port = (value: string) => `PORT="${value}" no es válido: debe ser un número entre 0 y 65535.`;
  const salt = 'TEVANDA_SAL no es válido: debe tener 48 letras ASCII o blancos.';
  const token = 'TEVANDA_TOKEN_INICIAL no es válido: debe tener 15 cifras hexadecimales en minúscula.';
  const webBase = (value: string) =>
    `TEVANDA_BASE_PUBLICA="${value}" debe ser una dirección http o https sin "?" ni "#".`;

  // Secrets and PostgreSQL addresses (which may hold a password) are never quoted back.
  const addresses = (name: string, value: string) =>
    `${name}="${value}" no es válido: debe ser una lista de direcciones IP o rangos CIDR separados por comas.`;
  it.each([
    ['PORT', 'ochenta', port('ochenta')],
    ['PORT', '65536', port('65536')],
    ['PORT', '-1', port('-1')],
    ['HOST', 'mi host', 'HOST="mi host" no es válido: debe ser una dirección IP o un nombre de máquina.'],
    ['TEVANDA_DB', 'postgres://tevanda:clave@[mal', 'TEVANDA_DB no es una dirección postgres:// válida.'],
    ['TEVANDA_DB', 'datos\0.db', 'TEVANDA_DB no es una ruta válida.'],
    ['TEVANDA_SAL', '', salt],
    ['TEVANDA_SAL', '   ', salt],
    ['TEVANDA_TOKEN_INICIAL', ' ', token],
    ['TEVANDA_SAL', 'sal con cifras 123 que no es de cuarenta y ocho ', salt],
    ['TEVANDA_SAL', 'corta', salt],
    ['TEVANDA_TOKEN_INICIAL', '0123456789ABCDE', token],
    ['TEVANDA_TOKEN_INICIAL', '0123456789abcdef', token],
    ['TEVANDA_BASE_PUBLICA', 'api.tevanda.test', 'TEVANDA_BASE_PUBLICA="api.tevanda.test" no es una dirección válida.'],
    ['TEVANDA_BASE_PUBLICA', 'ftp://api.tevanda.test', webBase('ftp://api.tevanda.test')],
    ['TEVANDA_BASE_PUBLICA', 'https://api.tevanda.test/?a=1', webBase('https://api.tevanda.test/?a=1')],
    ['TEVANDA_BASE_PUBLICA', 'https://api.tevanda.test/#arriba', webBase('https://api.tevanda.test/#arriba')],
    ['TEVANDA_APP_DIR', 'app\0', 'TEVANDA_APP_DIR no es una ruta válida.'],
    ['TEVANDA_PROXIES', '10.0.0.1,proxy.local', addresses('TEVANDA_PROXIES', '10.0.0.1,proxy.local')],
    ['TEVANDA_PROXIES', '10.0.0.0/33', addresses('TEVANDA_PROXIES', '10.0.0.0/33')],
    ['TEVANDA_METRICAS', '::1/129', addresses('TEVANDA_METRICAS', '::1/129')],
    [
      'TEVANDA_REGISTRO',
      'mucho',
      'TEVANDA_REGISTRO="mucho" no es válido: debe ser uno de fatal, error, warn, info, debug, trace, silent.',
    ],
  ])('refuses %s=%j with a message naming it', (name, value, message) => {
    const load = () => loadSettings({ [name]: value });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(new SettingsError(message));
  });

  it('reports the first problem in the order the settings are read', () => {
    expect(() => loadSettings({ TEVANDA_REGISTRO: 'mucho', TEVANDA_SAL: 'corta', PORT: 'ochenta' })).toThrow(
      new SettingsError(port('ochenta')),
    );
  });
});
