import { test } from 'node:test';
import assert from 'node:assert/strict';
import { maskTokens } from '../../../../../../app/src/assets/scripts/components/messaging/hub/messagingHubConnection.ts';

test('the hub client\'s log lines keep their words and lose every token', () => {
  const token = 'kvt-demo-token-aldrin';
  const cases: Array<[string, string]> = [
    // A token may hold dots, so the sentence's own full stop goes with it.
    ['WebSocket connected to ws://127.0.0.1:4000/chat/chatHub?id=abc&access_token=kvt-demo-token-aldrin.', 'WebSocket connected to ws://127.0.0.1:4000/chat/chatHub?id=abc&access_token=***'],
    ['wss://chat.kavtor.app/chatHub?access_token=a%2Bb%3D&id=abc', 'wss://chat.kavtor.app/chatHub?access_token=***&id=abc'],
    ["Failed to start: 'ws://x/chatHub?id=1&ACCESS_TOKEN=zzz'", "Failed to start: 'ws://x/chatHub?id=1&ACCESS_TOKEN=***'"],
    ['Authorization: Bearer kvt-demo-token-aldrin', 'Authorization: Bearer ***'],
    ['The token kvt-demo-token-aldrin was refused', 'The token *** was refused'],
    ['Reconnect attempt number 3 will start in 3000 ms.', 'Reconnect attempt number 3 will start in 3000 ms.'],
  ];
  for (const [line, expected] of cases) assert.equal(maskTokens(line, [token]), expected, line);
  assert.equal(maskTokens('plain text', ['']), 'plain text', 'an empty token masks nothing');
});
