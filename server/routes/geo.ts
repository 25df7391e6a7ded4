/*
 * Answers two read-only lookups from the loaded catalogue: all countries, and the cities of one
 * country, where an unknown id gives 404 but a country without cities an empty list.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { Refusal } from '../http';

export function geoRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.get('/api/geo/country', async () => store.catalogue.countries);

  app.get<{ Params: { id: string } }>('/api/geo/:id/city', async (request) => {
    const { catalogue } = store;
    const country = catalogue.countryById.get(request.params.id);
    if (!country) throw new Refusal(404, 'country not found');
    return catalogue.cities.filter((c) => c.country === country._id);
  });
}
