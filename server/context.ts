// What every route module is given: the store, the clock, the token service and the settings.
import type { FastifyRequest } from 'fastify';

import type { Clock } from './clock';
import type { Db } from './database';
import type { DevSmsGateway } from './devSms';
import type { TokenService } from './tokens';

export interface OtpRules {
  cooldownSec: number;
  hourlyLimit: number;
  ttlSec: number;
  maxAttempts: number;
}

export interface ServerContext {
  db: Db;
  clock: Clock;
  tokens: TokenService;
  sms: DevSmsGateway;
  otp: OtpRules;
  testControl: boolean;
  d26FirmwareVersion: string;
  /** Scheme and host the request came to (or the configured public origin), for absolute links. */
  origin(request: FastifyRequest): string;
}

export const API_PREFIX = '/api/v1';
