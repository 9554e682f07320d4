// The testing library as the app's tests use it: `render`, `renderHook` and `fireEvent` return
// promises and run inside an async act, so that what an effect or a handler starts (a stored
// value read, a page of stations, a state change) has settled when the awaited call returns.
//
// Release 13 is the last that runs on Node 20; it offers these as `renderAsync`,
// `renderHookAsync` and `fireEventAsync`. Jest maps `@testing-library/react-native` here (and
// tsconfig.json does the same for the type checker), so a test imports the package as usual,
// awaits `render(...)`, `fireEvent.press(...)`, `view.unmount()` and `view.rerender(...)`, and
// finds nodes below an element with `element.findAll(...)`.
import type { ReactElement } from 'react';
import {
  fireEventAsync,
  renderAsync,
  renderHookAsync,
  type RenderAsyncOptions,
  type RenderHookOptions,
} from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

export async function render<T>(element: ReactElement<T>, options?: RenderAsyncOptions) {
  const view = await renderAsync(element, options);
  return {
    ...view,
    rerender: view.rerenderAsync,
    update: view.rerenderAsync,
    unmount: view.unmountAsync,
  };
}

export type RenderResult = Awaited<ReturnType<typeof render>>;
export type RenderAPI = RenderResult;

export async function renderHook<Result, Props>(
  hook: (props: Props) => Result,
  options?: RenderHookOptions<NoInfer<Props>>,
) {
  const { result, rerenderAsync, unmountAsync } = await renderHookAsync(hook, options);
  return { result, rerender: rerenderAsync, unmount: unmountAsync };
}

export const fireEvent = Object.assign(
  (...args: Parameters<typeof fireEventAsync>) => fireEventAsync(...args),
  {
    press: fireEventAsync.press,
    changeText: fireEventAsync.changeText,
    scroll: fireEventAsync.scroll,
  },
);
