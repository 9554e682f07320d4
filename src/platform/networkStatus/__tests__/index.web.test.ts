import { loggedMessages } from '../../../../jest/logCapture';
import { createWebNetworkStatus } from '@/platform/networkStatus/index.web';

describe('the browser network status', () => {
  it('follows the window online and offline events, once per change, while anyone listens', () => {
    const target = new EventTarget() as unknown as Window;
    const status = createWebNetworkStatus(target);
    const heard: boolean[] = [];
    const stop = status.addListener((isOnline) => heard.push(isOnline));

    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('offline'));
    expect(status.isOnline()).toBe(false);
    target.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true]);

    stop();
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it('keeps telling other listeners when one of them throws', () => {
    const target = new EventTarget() as unknown as Window;
    const status = createWebNetworkStatus(target);
    const heard: boolean[] = [];
    status.addListener(() => {
      throw new Error('broken listener');
    });
    status.addListener((isOnline) => heard.push(isOnline));
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false]);
    expect(loggedMessages()).toEqual(['Error in network status listener:']);
  });
});
