// The screen registry and the route table name the same screens, and every screen's model and view load.
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@/app/routes';
import { builtRoutes, screenModule } from './screens';

// Compiling every view takes seconds on a busy machine.
describe('screen registry', { timeout: 60_000 }, () => {
  it('has one screen for every route of the table and none beside it', () => {
    expect([...builtRoutes()].sort()).toEqual(ROUTES.map((info) => info.route).sort());
  });

  it.each(ROUTES.map((info) => [info.route, info] as const))(
    '%s loads its model and its view',
    async (_route, info) => {
      const screen = screenModule(info);
      const [model, view] = await Promise.all([screen.model(), screen.view()]);
      expect(model.default).toBeTypeOf('function');
      // A view is compiled with its file's name: the route's own view, not the placeholder.
      expect(view.default).toMatchObject({ __name: info.route.split('/').at(-1) });
    },
  );
});
