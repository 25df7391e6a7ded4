// The routes by path, for what the router itself cannot say: which methods a path does take (the
// Allow header of a 405) and how a path words its refusals when a request fails before routing.
import type { FastifyInstance, RouteOptions } from 'fastify';

import type { RefusalShape } from './http';

interface Entry {
  pattern: RegExp;
  methods: Set<string>;
  refusal: RefusalShape;
}

const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/** `/api/category/:id/product` or `/images/*` as a pattern over whole paths (trailing "/" too). */
function patternOf(url: string): RegExp {
  const body = url
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) return '[^/]+';
      if (part === '*') return '.*';
      return escape(part);
    })
    .join('/')
    .replace(/\/$/, '');
  return new RegExp(`^${body}/?$`);
}

export class RouteTable {
  private readonly entries = new Map<string, Entry>();

  /** Call before any route is added. */
  watch(app: FastifyInstance): void {
    app.addHook('onRoute', (route: RouteOptions) => {
      // CORS answers OPTIONS on every path; that says nothing about the path's own methods.
      const methods = [route.method].flat().filter((m) => m !== 'OPTIONS');
      if (methods.length === 0) return;
      const entry = this.entries.get(route.url) ?? {
        pattern: patternOf(route.url),
        methods: new Set<string>(),
        refusal: route.config?.refusal ?? 'message',
      };
      for (const method of methods) entry.methods.add(method);
      if (methods.includes('GET')) entry.methods.add('HEAD');
      if (route.config?.refusal) entry.refusal = route.config.refusal;
      this.entries.set(route.url, entry);
    });
  }

  private matching(path: string): Entry[] {
    return [...this.entries.values()].filter((e) => e.pattern.test(path));
  }

  /** The methods some route takes at this path, in a fixed order; none for an unknown path. */
  methodsAt(path: string): string[] {
    const methods = new Set(this.matching(path).flatMap((e) => [...e.methods]));
    return ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'].filter((m) => methods.has(m));
  }

  /** How refusals at this path are worded (the most particular route's choice). */
  refusalAt(path: string): RefusalShape {
    const found = this.matching(path).find((e) => e.refusal !== 'message');
    return found?.refusal ?? 'message';
  }
}
