import { describe, expect, it } from 'vitest';
import { describeStore, isPostgresUrl } from '../src/db/open-store.js';
import { loadSettings } from '../src/settings.js';

describe('choosing the store', () => {
  it.each([
    ['postgres://avc:s3cret@db.example.net:5432/avc', true, 'PostgreSQL db.example.net:5432/avc'],
    ['postgresql://avc:s3cret@10.0.0.5/avc?sslmode=require', true, 'PostgreSQL 10.0.0.5/avc'],
    ['/var/lib/avc/avc.sqlite', false, 'SQLite /var/lib/avc/avc.sqlite'],
  ])('reads %s as PostgreSQL: %s, shown as "%s"', (location, postgres, shown) => {
    expect(isPostgresUrl(location)).toBe(postgres);
    expect(describeStore(location)).toBe(shown);
    expect(describeStore(location)).not.toContain('s3cret');
  });

  it('keeps a PostgreSQL URL in AVC_DB as given, where a file name is read from INIT_CWD', () => {
    const url = 'postgres://avc:s3cret@db.example.net/avc';
    expect(loadSettings({ INIT_CWD: '/home/me', AVC_DB: url }, '/repo/server').dbPath).toBe(url);
  });
});
