// Overlapping roster loads: only the newest one writes, and the held roster knows its guild.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { RosterLoads } from '../../../../../../app/src/assets/scripts/components/wishlist/guild/rosterLoads.ts';

describe('roster loads', () => {
  test('a late reply for guild A after a switch to B is dropped and does not end the load of B', () => {
    // Each begin call hands back a ticket for that load, and the result is later reported against
    // the ticket, so two loads can be open at once.
    const loads = new RosterLoads();
    const a = loads.begin('A', 'all');
    const b = loads.begin('B', 'all');
    assert.equal(loads.succeeded(a), 'stale');
    // The guild id is still null because nothing has been applied yet, and isLoading stays true
    // because b is still open.
    assert.deepEqual([loads.isLoading, loads.rosterGuildId], [true, null]);
    assert.equal(loads.succeeded(b), 'apply');
    assert.deepEqual([loads.isLoading, loads.rosterGuildId, loads.rosterTeamId], [false, 'B', 'all']);
    // A failure of the older load is dropped the same way.
    const c = loads.begin('A', 'all');
    const d = loads.begin('B', '31');
    // Ticket c was overtaken by d, so its failure touches neither the loading flag nor the roster
    // of B applied earlier.
    assert.deepEqual([loads.failed(c), loads.isLoading, loads.rosterGuildId], ['stale', true, 'B']);
    assert.equal(loads.succeeded(d), 'apply');
    assert.equal(loads.rosterTeamId, '31');
  });

  test('a failed load keeps the roster of its own guild and drops another guild\'s', () => {
    const cases: Array<[string, [string, string], [string, string], 'keep' | 'clear', string | null]> = [
      ['reload of the same guild and team', ['A', '31'], ['A', '31'], 'keep', 'A'],
      ['same guild in other letter case', ['guild-a', 'all'], ['GUILD-A', 'all'], 'keep', 'guild-a'],
      ['another team of the same guild', ['A', 'all'], ['A', '31'], 'keep', 'A'],
      ['after a guild switch', ['A', 'all'], ['B', 'all'], 'clear', null],
    ];
    for (const [why, held, next, outcome, guild] of cases) {
      const loads = new RosterLoads();
      // The held load has to succeed first, since the outcome of the next failure depends on which
      // guild's roster is already there.
      loads.succeeded(loads.begin(...held));
      // A kept roster keeps the spelling it was loaded with: after 'GUILD-A' fails, the id still
      // reads 'guild-a'.
      assert.deepEqual([loads.failed(loads.begin(...next)), loads.rosterGuildId, loads.isLoading], [outcome, guild, false], why);
    }
    // With no roster held there is nothing to keep, so even a first failure answers 'clear'.
    const first = new RosterLoads();
    assert.deepEqual([first.failed(first.begin('A', 'all')), first.rosterGuildId], ['clear', null]);
  });
});
