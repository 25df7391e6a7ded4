import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { Refusal } from '../http';

export function geoRoutes(app: FastifyInstance, { store }: AppContext): void {
  app.get('/api/geo/country', async () => store.state.countries);

  app.get<{ Params: { id: string } }>('/api/geo/:id/city', async (request) => {
    const { state } = store;
    const country = state.countries.find((c) => c._id === request.params.id);
    if (!country) throw new Refusal(404, 'country not found');
    return state.cities.filter((c) => c.country === country._id);
  });
}
