import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { useServerWithAdmin } from './helpers';

type Row = { id: string; title: string; location: string; description: string; category_name: string };

describe('feed search', () => {
  const s = useServerWithAdmin();
  const made: Record<string, string> = {};
  const create = async (key: string, fields: Partial<Row> & { job_type?: string }) => {
    const r = await s.t.call('POST', '/api/admin/jobs', {
      token: s.admin,
      body: { title: 'Mission test', description: 'Rien de spécial', location: 'Porto-Novo', category_name: 'Support', job_type: 'onsite', salary: 5000, ...fields },
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    made[key] = r.body.id;
  };
  const search = async (q: string, extra = '', token?: string) => {
    const r = await s.t.call('GET', `/api/jobs?limit=50&search=${encodeURIComponent(q)}${extra}`, { token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { data: Row[]; hasMore: boolean };
  };

  before(async () => {
    await create('title', { title: 'Refonte QUOKKA du site' });
    await create('place', { location: 'Marché quokka, Cotonou', category_name: 'Design' });
    await create('description', { description: 'Aider le client Quokkas à trier ses factures', job_type: 'online' });
    await create('accent', { title: 'Développement mobile Ouidah' });
    await create('spaced', { title: 'Atelier zébu  bleu' });
    await create('quote', { title: 'Affiche "Soldes" 50% OFF_x' });
  });

  const cases: [string, string, string[]][] = [
    ['any case, in title, place or description', 'quokka', ['title', 'place', 'description']],
    ['upper-case query', 'QuOkKa', ['title', 'place', 'description']],
    ['accents count, as in the list filter', 'developpement', []],
    ['accented capitals fold like the list filter', 'DÉVELOPPEMENT', ['accent']],
    ['inner spaces as typed', 'zébu  bleu', ['spaced']],
    ['one space is not two', 'zébu bleu', []],
    ['two characters (below the index)', 'Ou', ['accent', 'place']],
    ['quotes and wildcards are plain text', '"Soldes" 50% OFF_', ['quote']],
    ['FTS syntax is plain text', 'quokka OR zébu', []],
  ];
  for (const [label, q, keys] of cases) {
    test(`search ${JSON.stringify(q)}: ${label}`, async () => {
      const ids = (await search(q)).data.map((j) => j.id).filter((id) => Object.values(made).includes(id));
      assert.deepEqual(ids.sort(), keys.map((k) => made[k]).sort());
    });
  }

  test('every answer matches, and a blank search is no search', async () => {
    for (const j of (await search('ou')).data) {
      assert.ok([j.title, j.location, j.description].some((f) => f.toLowerCase().includes('ou')), j.title);
    }
    const all = (await s.t.call('GET', '/api/jobs?limit=50')).body.data.length;
    assert.equal((await search('   ')).data.length, all);
  });

  test('combined with category, type and hideApplied', async () => {
    assert.deepEqual((await search('quokka', '&category=Design')).data.map((j) => j.id), [made.place]);
    assert.deepEqual((await search('quokka', '&type=online')).data.map((j) => j.id), [made.description]);
    const worker = await s.t.signUp();
    const apply = await s.t.call('POST', '/api/jobs/apply', { token: worker.token, body: { job_id: made.title, motivation: 'Motivé' } });
    assert.equal(apply.status, 201);
    const mine = await search('quokka', '', worker.token);
    assert.equal(mine.data.find((j) => j.id === made.title)?.['myApplicationStatus' as keyof Row], 'pending');
    const hidden = await search('quokka', '&hideApplied=true', worker.token);
    assert.deepEqual(hidden.data.map((j) => j.id).sort(), [made.place, made.description].sort());
  });

  test('pages through matches anywhere in the feed, and sees edits at once', async () => {
    for (let i = 0; i < 14; i++) await create(`bulk${i}`, { description: `Tâche wombat numéro ${i}` });
    const p1 = (await s.t.call('GET', '/api/jobs?search=WOMBAT&page=1&limit=12')).body;
    const p2 = (await s.t.call('GET', '/api/jobs?search=WOMBAT&page=2&limit=12')).body;
    assert.equal(p1.data.length, 12);
    assert.equal(p1.hasMore, true);
    assert.equal(p2.data.length, 2);
    assert.equal(p2.hasMore, false);
    assert.equal(new Set([...p1.data, ...p2.data].map((j: Row) => j.id)).size, 14);

    const edit = await s.t.call('PATCH', `/api/admin/jobs/${made.bulk0}`, { token: s.admin, body: { description: 'Plus rien ici' } });
    assert.equal(edit.status, 200, JSON.stringify(edit.body));
    const after = (await s.t.call('GET', '/api/jobs?search=wombat&limit=50')).body.data as Row[];
    assert.equal(after.length, 13);
    assert.ok(!after.some((j) => j.id === made.bulk0));
  });
});
