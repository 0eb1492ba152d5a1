/*
 * Loads the backend's API reference in the browser and passes only if its heading and a goods
 * operation show up without any console error.
 */
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

journey('the backend reference page', () => {
  const j = useJourney();

  it('renders the OpenAPI document with its operations', async () => {
    const errors: string[] = [];
    // Attached before the navigation, because console messages are not replayed to a late
    // listener.
    j.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await j.page.goto(`${j.baseUrl}/prod-api/docs`);
    await j.visible(j.page.getByRole('heading', { name: /Ambrelo/ }));
    await j.visible(j.page.getByText('/prod-api/platform/goods/listForSearch').first());
    await j.screenshot('docs-reference');
    expect(errors).toEqual([]);
  });
});
