/**
 * The Android shell's manifest and resources read against what the platform layer does: the folder
 * exports are shared from must be one the share sheet's file provider declares, and nothing of the
 * app's data may leave the phone by backup or device transfer.
 */
import { readFileSync } from 'node:fs';
import { Directory } from '@capacitor/filesystem';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { reportFolder } from '../db.ts';
import { appFilesDirectory } from './capacitor.ts';

const main = new URL('../../../android/app/src/main/', import.meta.url);
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (_name, _path, _leaf, attribute) => !attribute,
});
type Node = Record<string, unknown> & { [key: string]: Node[] | string | undefined };

function xml(path: string): Node {
  return parser.parse(readFileSync(new URL(path, main), 'utf8')) as Node;
}
const nodes = (parent: Node | undefined, name: string): Node[] => (parent?.[name] as Node[] | undefined) ?? [];
const application = () => nodes(nodes(xml('AndroidManifest.xml'), 'manifest')[0], 'application')[0]!;
/** The resource file an attribute like "@xml/file_paths" names. */
const resource = (reference: unknown) => `res/xml/${String(reference).replace(/^@xml\//, '')}.xml`;

/** The element of a FileProvider paths file that serves each Capacitor directory. */
const providerElement: Partial<Record<Directory, string>> = {
  [Directory.Data]: 'files-path',
  [Directory.Cache]: 'cache-path',
  [Directory.External]: 'external-files-path',
  [Directory.ExternalStorage]: 'external-path',
};

describe('the Android shell', () => {
  it('lets the share sheet hand out exports from the folder they are written to', () => {
    const provider = nodes(application(), 'provider').find(
      (p) => p['android:name'] === 'androidx.core.content.FileProvider',
    );
    const paths = nodes(provider, 'meta-data').find((m) => m['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
    const declared = nodes(
      nodes(xml(resource(paths?.['android:resource'])), 'paths')[0],
      providerElement[appFilesDirectory]!,
    );
    const covers = declared.some((entry) => {
      const path = String(entry.path ?? '')
        .replace(/^\.?\/?/, '')
        .replace(/\/$/, '');
      return path === '' || path === reportFolder;
    });
    expect(covers).toBe(true);
  });

  it('keeps the store, photos and reports out of backups and device transfers', () => {
    const app = application();
    expect(app['android:allowBackup']).toBe('false');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (section: Node | undefined) =>
      nodes(section, 'exclude')
        .filter((rule) => rule.path === '.')
        .map((rule) => rule.domain)
        .sort();
    const full = nodes(xml(resource(app['android:fullBackupContent'])), 'full-backup-content')[0];
    expect(excluded(full)).toEqual([...domains].sort());
    const rules = nodes(xml(resource(app['android:dataExtractionRules'])), 'data-extraction-rules')[0];
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect({ section, excluded: excluded(nodes(rules, section)[0]) }).toEqual({
        section,
        excluded: [...domains].sort(),
      });
    }
  });
});
