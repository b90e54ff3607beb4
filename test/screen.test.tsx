import { render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { http } from '../src/platform/http';
import { fake } from './fake_platform';
import { settle } from './screen';

/** Keeps the thread busy, as a loaded machine does to a test between two of its turns. */
function stall(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // busy
  }
}

test('settle lets work already under way finish, however late the machine gets to it', async () => {
  let landed = false;
  const step = (left: number) =>
    setImmediate(() => (left === 0 ? (landed = true) : step(left - 1)));
  // A reply of a few steps, the first queued only after settle's own timer has fallen due.
  setTimeout(() => {
    stall(100);
    step(3);
  }, 0);
  await settle();
  expect(landed).toBe(true);
});

test('settle waits for a reply being read, however long its body takes to come', async () => {
  const late = new ReadableStream<Uint8Array>({
    start(sink) {
      // Longer than any timer settle could have guessed at.
      setTimeout(() => {
        sink.enqueue(new TextEncoder().encode('{"balance":5000}'));
        sink.close();
      }, 300);
    },
  });
  fake.fetch = async () => new Response(late);
  let body: unknown;
  void http
    .fetch('http://localhost/api/mobile/wallet')
    .then((res) => res.json())
    .then((json) => (body = json));
  await settle();
  expect(body).toEqual({ balance: 5000 });
});

test('a wait lasts until the screen shows what it looks for, past a second', async () => {
  function Late() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      const id = setTimeout(() => setShown(true), 1200);
      return () => clearTimeout(id);
    }, []);
    return shown ? <Text>ready</Text> : null;
  }
  render(<Late />);
  expect(await screen.findByText('ready')).toBeTruthy();
});
