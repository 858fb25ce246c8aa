/*
 * Checks which handler acts on a back press, without Ionic or a device: a bare EventTarget takes
 * the document's place, and plain objects serve as app and location. setUp installs the real
 * handler, then press fires ionBackButton and gathers what gets registered beside the handlers a
 * test passes in. Whatever acts appends to one shared array, so an assertion shows both what ran
 * and what stayed silent.
 */
import { describe, expect, it } from 'vitest';
import { installBackButton } from './back_button_native';

type Handler = { priority: number; handler: (next: () => void) => void };

// Runs one press the way Ionic does: the highest priority first, each may hand on to the next.
function press(doc: EventTarget, extra: Handler[]): void {
  const handlers: Handler[] = [...extra];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler }),
      },
    }),
  );
  // dispatchEvent runs its listeners synchronously, so the installed handler is already in the
  // list when it is sorted.
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (i: number) => handlers[i]?.handler(() => run(i + 1));
  run(0);
}

function setUp(pathname: string) {
  const events: string[] = [];
  const app = {
    // Pushed during installation, hence the first entry in the expected lists.
    addListener: async () => events.push('listener'),
    exitApp: async () => {
      events.push('exit');
    },
  };
  const doc = new EventTarget();
  installBackButton(app, doc as Document, { pathname } as Location);
  const router: Handler = { priority: 0, handler: () => events.push('router back') };
  return { doc, events, router };
}

describe('hardware back button', () => {
  it.each(['/', '/login', '/home'])('leaves the app on %s', (path) => {
    const { doc, events, router } = setUp(path);
    press(doc, [router]);
    expect(events).toEqual(['listener', 'exit']);
  });

  it('goes back on a feature screen', () => {
    const { doc, events, router } = setUp('/absen');
    press(doc, [router]);
    expect(events).toEqual(['listener', 'router back']);
  });

  it('closes an open overlay first, even on the home menu', () => {
    const { doc, events, router } = setUp('/home');
    press(doc, [router, { priority: 100, handler: () => events.push('overlay closed') }]);
    expect(events).toEqual(['listener', 'overlay closed']);
  });
});
