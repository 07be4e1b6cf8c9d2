import { describe, expect, it } from 'vitest';
import type { NewDeclaration } from '../src/db/store.js';
import { declarationBody, fixture, seededStore } from './helpers.js';

// Declarations that arrive together are committed together; each must still stand or fall alone.
describe('declarations sent at once', () => {
  it('are each checked alone: one refused does not fail the others', async () => {
    const f = await fixture();
    const token = await f.signIn('operator1');
    const acs = ['1.0', '2.0', '99.0', '4.0', '5.0']; // 99 is above the 50 MW capacity
    const answers = await Promise.all(
      acs.map((avc_ac) =>
        f.call('POST', 'updateavc', { token, body: declarationBody({ avc_ac }) }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 400, 200, 200]);
    expect(answers[2]!.json()).toMatchObject({ reason: 'above-capacity' });
    const ok = answers.filter((a) => a.statusCode === 200).map((a) => a.json() as { id: number });
    const rows = await f.rows(
      "SELECT id, avc_ac FROM declarations WHERE start_time = '2026-03-10 14:00:00' ORDER BY id",
    );
    // On PostgreSQL the pool's connections may store them in another order.
    expect(rows.map((r) => r['avc_ac']).sort()).toEqual(['1.0', '2.0', '4.0', '5.0']);
    expect(rows.map((r) => Number(r['id']))).toEqual(ok.map((a) => a.id).sort((a, b) => a - b));
  });

  it.each([
    ['an unknown substation', { substationId: 'SUB-NONE' }],
    ['a kind the table does not hold', { kind: 'draft' as NewDeclaration['kind'] }],
  ])('roll back alone a row the database refuses (%s)', async (_case, fault) => {
    const { store, rows } = await seededStore();
    const user = (await store.userByName('operator1'))!;
    const row = (avcAc: string): NewDeclaration => ({
      userId: user.id,
      substationId: 'SUB-GJ-0101',
      kind: 'present',
      substationMember: 'x',
      startTime: '2026-03-10 14:00:00',
      endTime: '2026-03-10 15:00:00',
      startMs: Date.parse('2026-03-10T08:30:00Z'),
      endMs: Date.parse('2026-03-10T09:30:00Z'),
      avcAc: avcAc,
      avcDc: '1.0',
      reason: 'Others',
      source: 'AVC_APP_TEST',
      acCap: '50.0',
      dcCap: '45.0',
      operator: 'operator1',
      receivedAt: Date.parse('2026-03-10T08:17:12Z'),
      receivedTime: '2026-03-10 13:47:12',
    });
    const before = await store.declarationCount();
    const settled = await Promise.allSettled([
      store.insertDeclaration(row('1.0')),
      store.insertDeclaration({ ...row('2.0'), ...fault }),
      store.insertDeclaration(row('3.0')),
    ]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await store.declarationCount()).toBe(before + 2);
    const stored = await rows("SELECT avc_ac FROM declarations WHERE source = 'AVC_APP_TEST'");
    expect(stored.map((r) => r['avc_ac']).sort()).toEqual(['1.0', '3.0']);
    await store.close();
  });
});
