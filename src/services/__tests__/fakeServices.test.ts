/*
 * Checks the two promises of createFakeServices: an override comes back as the very object passed
 * in, with its own type, beside fakes for the rest, and two calls share no state.
 */
import { createFakeServices } from '@/services/fakeServices';
import type { Services } from '@/services/ServicesProvider';
import { createFakeStorage } from '@/platform/storage/fake';

describe('createFakeServices', () => {
  it('uses an override as given, keeping its type, and fakes the rest', async () => {
    const storage = Object.assign(createFakeStorage({ theme: 'dark' }), { label: 'seeded' });
    const services = createFakeServices({ storage });

    // Compiles only while the override keeps its own type and the whole set is still Services.
    const label: string = services.storage.label;
    const asServices: Services = services;

    // Identity, not equality: a copy or wrapper with the same contents would fail here.
    expect(services.storage).toBe(storage);
    expect(label).toBe('seeded');
    await expect(asServices.storage.getItem('theme')).resolves.toBe('dark');
    await expect(services.review.isAvailable()).resolves.toBe(true);
  });

  it('gives every call fresh fakes, so no state leaks from one test to the next', async () => {
    const first = createFakeServices();
    await first.storage.setItem('theme', 'dark');
    await first.analytics.trackScreen('Home');

    // Created after the first set was written to, so storage or analytics held outside the call
    // would show up below.
    const second = createFakeServices();
    await expect(second.storage.getItem('theme')).resolves.toBeNull();
    expect(second.analytics.screens).toEqual([]);
  });
});
