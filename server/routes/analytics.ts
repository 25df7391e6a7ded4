import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';

export function analyticsRoutes(_app: FastifyInstance, _context: AppContext): void {}
