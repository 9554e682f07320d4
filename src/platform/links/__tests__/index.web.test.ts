import { links, sharedText } from '@/platform/links/index.web';

// Under jest `window` is the global object, so the browser's pieces are stood in on globalThis.
const BROWSER_GLOBALS = ['open', 'location', 'navigator', 'document'] as const;
type BrowserGlobal = (typeof BROWSER_GLOBALS)[number];

const saved = new Map<BrowserGlobal, PropertyDescriptor | undefined>();

function stand(name: BrowserGlobal, value: unknown): void {
  Object.defineProperty(globalThis, name, { configurable: true, writable: true, value });
}

let openedTab: { opener: unknown };
let open: jest.Mock;
let location: { href: string };

beforeEach(() => {
  BROWSER_GLOBALS.forEach((name) =>
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name)),
  );
  openedTab = { opener: {} };
  open = jest.fn(() => openedTab);
  location = { href: 'https://app.example/' };
  stand('open', open);
  stand('location', location);
  stand('navigator', {});
});

afterEach(() => {
  saved.forEach((descriptor, name) => {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  });
});

describe('canOpenURL', () => {
  it.each([
    ['https://example.com/station', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:support@example.com?subject=Hi', true],
    ['market://details?id=com.example', false],
    ['intent://scan/#Intent;end', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', async (url, expected) => {
    await expect(links.canOpenURL(url)).resolves.toBe(expected);
  });
});

describe('openURL', () => {
  it('opens a web address in a new tab that cannot reach back to the app', async () => {
    await links.openURL('https://example.com/privacy');
    expect(open).toHaveBeenCalledWith('https://example.com/privacy', '_blank');
    expect(openedTab.opener).toBeNull();
    expect(location.href).toBe('https://app.example/');
  });

  it('hands a mail address to the mail client through the location, without a tab', async () => {
    await links.openURL('mailto:support@example.com');
    expect(location.href).toBe('mailto:support@example.com');
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['market://details?id=com.example', 'not a url'])(
    'rejects %s and opens nothing',
    async (url) => {
      await expect(links.openURL(url)).rejects.toThrow(/cannot open/);
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe('https://app.example/');
    },
  );

  it('rejects when the browser blocks the new tab', async () => {
    open.mockReturnValue(null);
    await expect(links.openURL('https://example.com')).rejects.toThrow(/blocked/);
  });
});

describe('share', () => {
  const content = {
    message: 'Listening to Jazz FM',
    url: 'https://example.com/s/1',
    title: 'Jazz FM',
  };

  function namedError(name: string): Error {
    const error = new Error(name);
    error.name = name;
    return error;
  }

  it('passes the message as text to the Web Share API and reports it shared', async () => {
    const share = jest.fn(async () => undefined);
    stand('navigator', { share });
    await expect(links.share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({
      text: 'Listening to Jazz FM',
      url: 'https://example.com/s/1',
      title: 'Jazz FM',
    });
  });

  it('reports a closed sheet (AbortError) as dismissed', async () => {
    stand('navigator', { share: jest.fn().mockRejectedValue(namedError('AbortError')) });
    await expect(links.share(content)).resolves.toBe('dismissed');
  });

  it('passes on any other failure', async () => {
    stand('navigator', { share: jest.fn().mockRejectedValue(namedError('NotAllowedError')) });
    await expect(links.share(content)).rejects.toThrow('NotAllowedError');
  });

  describe('without the Web Share API', () => {
    const copied = 'Listening to Jazz FM\nhttps://example.com/s/1';

    it('copies the message and the link to the clipboard and reports it copied', async () => {
      const writeText = jest.fn(async () => undefined);
      stand('navigator', { clipboard: { writeText } });
      await expect(links.share(content)).resolves.toBe('copied');
      expect(writeText).toHaveBeenCalledWith(copied);
    });

    it.each([
      ['adds the link on a line of its own', 'Hi', 'https://a.test/', 'Hi\nhttps://a.test/'],
      [
        'leaves out a link the message holds',
        'Get it: https://a.test/',
        'https://a.test/',
        'Get it: https://a.test/',
      ],
      ['copies the message alone without a link', 'Hi', undefined, 'Hi'],
    ])('%s', (_case, message, url, expected) => {
      expect(sharedText(message, url)).toBe(expected);
    });

    it('falls back on the copy command where the Clipboard API refuses', async () => {
      const field = {
        value: '',
        style: {},
        setAttribute: jest.fn(),
        select: jest.fn(),
        remove: jest.fn(),
      };
      const execCommand = jest.fn(() => true);
      const refused = new Error('Document is not focused');
      stand('navigator', { clipboard: { writeText: jest.fn().mockRejectedValue(refused) } });
      stand('document', {
        createElement: () => field,
        body: { appendChild: jest.fn() },
        execCommand,
      });
      await expect(links.share(content)).resolves.toBe('copied');
      expect(execCommand).toHaveBeenCalledWith('copy');
      expect(field.value).toBe(copied);
      expect(field.remove).toHaveBeenCalled();
    });

    it.each<[string, unknown, unknown]>([
      [
        'the clipboard refuses and there is no page to copy from',
        { clipboard: { writeText: jest.fn().mockRejectedValue(new Error('Denied')) } },
        'Denied',
      ],
      ['there is no navigator at all', undefined, 'The browser has no clipboard to copy to'],
    ])('rejects when %s', async (_case, navigator, message) => {
      stand('navigator', navigator);
      stand('document', undefined);
      await expect(links.share(content)).rejects.toThrow(message as string);
    });
  });
});
