/*
 * Builds the cases that a socket implementation must pass against an echo server and a dead
 * address. A case asks make for a subject, connects through its factory and collects what the
 * socket reports. Frames and state changes arrive later, so until keeps calling settle before the
 * checks are made. Listeners are attached in the same synchronous run as connect, so the cases
 * depend on no event being delivered before that run yields.
 */
import type { SocketCloseEvent, SocketFactory, SocketMessage, PlatformSocket } from '../socket/platform-socket';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

export interface SocketSubject {
  factory: SocketFactory;
  /**
   * An echo server: sends every frame back as it came (text as text, bytes as bytes); the text
   * "token?" is answered with the token the connection offered ("" for none), "close:CODE"
   * makes it close with that code.
   */
  echoUrl: string;
  /** An address where nothing accepts connections. */
  deadUrl: string;
  /** Lets pending network events arrive (a short real wait, or a round of microtasks). */
  settle(): Promise<void>;
}

/** What a socket reported, in order. */
interface Seen {
  /**
   * Kinds in arrival order across all four listeners; the payloads are kept apart below, so order
   * and content can be checked separately.
   */
  events: string[];
  messages: SocketMessage[];
  closes: SocketCloseEvent[];
  errors: number;
}

/**
 * Returns the live record at once and the listeners go on filling it, so a caller can poll it. The
 * results of the four registrations are ignored, so nothing here can detach them.
 */
function watch(socket: PlatformSocket): Seen {
  const seen: Seen = { events: [], messages: [], closes: [], errors: 0 };
  socket.onOpen(() => seen.events.push('open'));
  socket.onMessage((m) => {
    seen.events.push('message');
    seen.messages.push(m);
  });
  socket.onError(() => {
    seen.events.push('error');
    seen.errors++;
  });
  socket.onClose((c) => {
    seen.events.push('close');
    seen.closes.push(c);
  });
  return seen;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/** The platform socket's contract, run against every implementation. */
export function socketContract(make: () => Promise<SocketSubject>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (s: SocketSubject) => Promise<void>) => cases.push({ name, run: async () => run(await make()) });

  // Tests before the first settle, so a condition that already holds costs no wait. After at most
  // 500 settles the ok fails with the text in what; if a settle took 10 ms, that would be about 5
  // seconds.
  async function until(s: SocketSubject, test: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 500 && !test(); i++) await s.settle();
    ok(test(), what);
  }

  add('opens, then echoes text and bytes in order, with the same frame types', async (s) => {
    const socket = s.factory.connect(s.echoUrl);
    // Read in the same run as connect, so connect must return a socket before the connection is
    // made.
    equal(socket.state, 'connecting', 'state at first');
    const seen = watch(socket);
    await until(s, () => socket.state === 'open', 'open');
    equal(socket.send('hello 心电'), true, 'send answer');
    // 0xff does not occur in valid UTF-8, so an implementation that decoded binary frames as such
    // text would not give these bytes back.
    equal(socket.send(bytes(0x08, 0x00, 0xff)), true, 'send answer');
    await until(s, () => seen.messages.length === 2, 'two echoes');
    equal(seen.messages, ['hello 心电', bytes(0x08, 0x00, 0xff)], 'echoed frames');
    ok(seen.messages[1] instanceof Uint8Array, 'binary frames arrive as bytes');
    equal(seen.events, ['open', 'message', 'message'], 'events');
    await socket.close();
  });

  add('frames given while connecting wait in the queue and go out first, in order', async (s) => {
    const socket = s.factory.connect(s.echoUrl);
    const seen = watch(socket);
    // No await has happened yet, so the socket is still connecting: true means taken into the
    // queue, not delivered.
    ok(socket.send('one') && socket.send('two'), 'queued');
    await until(s, () => socket.state === 'open', 'open');
    socket.send('three');
    await until(s, () => seen.messages.length === 3, 'three echoes');
    equal(seen.messages, ['one', 'two', 'three'], 'order');
    await socket.close();
  });

  add('a full queue refuses further frames while connecting', async (s) => {
    const socket = s.factory.connect(s.echoUrl, { maxQueued: 2 });
    // With maxQueued 2, a and b fill the queue and c is answered false. The refused frame is
    // dropped, so two echoes are expected, not three.
    const answers = [socket.send('a'), socket.send('b'), socket.send('c')];
    equal(answers, [true, true, false], 'send answers');
    const seen = watch(socket);
    await until(s, () => seen.messages.length === 2, 'the queued frames');
    equal(seen.messages, ['a', 'b'], 'delivered');
    await socket.close();
  });

  add('the token of the connection reaches the server; without one the server sees none', async (s) => {
    // Two connections of one factory are alive at once, so a token kept on the factory instead of
    // the connection would show up in the wrong answer.
    const withToken = s.factory.connect(s.echoUrl, { token: 'grant-7f3a9c' });
    const without = s.factory.connect(s.echoUrl);
    const a = watch(withToken);
    const b = watch(without);
    withToken.send('token?');
    without.send('token?');
    await until(s, () => a.messages.length === 1 && b.messages.length === 1, 'both answers');
    equal(a.messages, ['grant-7f3a9c'], 'token seen by the server');
    equal(b.messages, [''], 'no token');
    await Promise.all([withToken.close(), without.close()]);
  });

  add('close resolves once closed: one close event, no error, and sends are refused after it', async (s) => {
    const socket = s.factory.connect(s.echoUrl);
    const seen = watch(socket);
    await until(s, () => socket.state === 'open', 'open');
    await socket.close();
    equal(socket.state, 'closed', 'state');
    equal(socket.send('late'), false, 'send after close');
    // Closing a closed socket must resolve too. The settle after it gives a second close event
    // time to arrive before the events are counted.
    await socket.close();
    await s.settle();
    equal(seen.closes.length, 1, 'close events');
    equal(seen.closes[0].wasOpen, true, 'wasOpen');
    equal(seen.errors, 0, 'errors');
  });

  add('a close by the server gives its code to the app', async (s) => {
    const socket = s.factory.connect(s.echoUrl);
    const seen = watch(socket);
    // Sent while still connecting, so the server may close right after the opening; wasOpen must
    // be true even then. 4001 lies in the range 4000 to 4999 that the WebSocket protocol leaves to
    // applications.
    socket.send('close:4001');
    await until(s, () => seen.closes.length === 1, 'the close');
    equal(seen.closes[0].code, 4001, 'code');
    equal(seen.closes[0].wasOpen, true, 'wasOpen');
    equal(socket.state, 'closed', 'state');
  });

  add('a connection that cannot be made reports an error and a close that never opened', async (s) => {
    const socket = s.factory.connect(s.deadUrl);
    const seen = watch(socket);
    // The answer is not checked, since the frame has nowhere to go. A waiting frame must not hold
    // back the error and the close.
    socket.send('lost');
    await until(s, () => seen.closes.length === 1, 'the close');
    ok(seen.errors >= 1, 'an error');
    equal(seen.events.includes('open'), false, 'never opened');
    equal(seen.closes[0].wasOpen, false, 'wasOpen');
    equal(socket.send('after'), false, 'send after the failure');
  });

  add('closing while connecting gives up quietly', async (s) => {
    const socket = s.factory.connect(s.echoUrl);
    const seen = watch(socket);
    // No open has been reported yet, and close must still resolve.
    await socket.close();
    equal(socket.state, 'closed', 'state');
    await s.settle();
    equal(seen.errors, 0, 'errors');
    // Comparing the whole list checks two things at once: there is exactly one close event, and
    // its wasOpen is false.
    equal(seen.closes.map((c) => c.wasOpen), [false], 'close events');
  });

  add('disposers: a disposed listener hears nothing; dispose closes and silences all', async (s) => {
    const socket = s.factory.connect(s.echoUrl);
    const heard: string[] = [];
    const stop = socket.onMessage((m) => heard.push(`a:${String(m)}`));
    socket.onMessage((m) => heard.push(`b:${String(m)}`));
    let closed = 0;
    socket.onClose(() => closed++);
    socket.send('x');
    // One frame gives two entries, one per listener. After stop the next frame adds one more, so
    // the case waits for 2 + 1 = 3.
    await until(s, () => heard.length === 2, 'two listeners');
    stop();
    socket.send('y');
    await until(s, () => heard.length === 3, 'the kept listener');
    equal(heard, ['a:x', 'b:x', 'b:y'], 'heard');
    socket.dispose();
    // dispose is not awaited, so the state is polled. The count staying at 0 then shows that the
    // socket closed without telling its listener.
    await until(s, () => socket.state === 'closed', 'closed');
    equal(closed, 0, 'close listeners after dispose');
  });

  return cases;
}
