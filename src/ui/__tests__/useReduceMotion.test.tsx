import { act, renderHook } from '@testing-library/react-native';

import { withServices } from '../../../jest/wrappers';
import { createFakeAccessibility } from '@/platform/accessibility/fake';
import { createFakeServices } from '@/services/fakeServices';
import { useReduceMotion } from '@/ui/useReduceMotion';

describe('useReduceMotion', () => {
  it('follows the setting both ways, and stops listening when the caller goes', async () => {
    const accessibility = createFakeAccessibility({ reduceMotion: true });
    const { result, unmount } = await renderHook(() => useReduceMotion(), {
      wrapper: withServices(createFakeServices({ accessibility })),
    });
    expect(result.current).toBe(true);
    await act(async () => accessibility.setReduceMotion(false));
    expect(result.current).toBe(false);
    await act(async () => accessibility.setReduceMotion(true));
    expect(result.current).toBe(true);
    await unmount();
    expect(accessibility.listenerCount()).toBe(0);
  });
});
