/*
 * Checks how the user's Windows folders are found through `reg`, from the raw bytes it prints to
 * the folder list in the user info. Parsing and token expansion are tested on plain strings, while
 * resolveKnownFolders and getUserInfo get a runner and an environment passed in, so these tests
 * read no registry. The real runner is tried on its own, with Node itself as the program, for its
 * exit code, its raw output and its time bound.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import {
  expandEnvTokens,
  parseRegQueryOutput,
  resolveKnownFolders,
  USER_SHELL_FOLDERS_KEY,
} from '../../../app/lib/backup/knownFolders';
import {
  runHiddenCommand,
  runWithin,
  type CommandRunner,
} from '../../../app/lib/backup/commandRunner';
import { getUserInfo } from '../../../app/main/backup/userInfo';
import { memoryLog, tempDir } from '../../support/fakePlatform';

/** `reg query` of a profile whose desktop and documents OneDrive moved, as `reg` writes it in CP850. */
const SHELL_FOLDERS_CP850 = readFileSync(
  join(__dirname, '../../fixtures/backup/user-shell-folders.cp850.txt'),
);

/**
 * `USERPROFILE` is what the `%USERPROFILE%` tokens in the listings expand to, and `SystemRoot`
 * gives the folder whose `reg.exe` is expected to run.
 */
const ENV = { SystemRoot: 'C:\\Windows', USERPROFILE: 'C:\\Users\\Hélène', Path: 'C:\\bin' };

/**
 * Same layout as a listing of folders: a key line, then an indented line of name, type and value
 * set apart by four blanks. The text is plain ASCII, so its bytes are the same in each code page
 * the tests use.
 */
function codePageOutput(codePage: string): Buffer {
  return Buffer.from(
    `\r\nHKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\Nls\\CodePage\r\n    OEMCP    REG_SZ    ${codePage}\r\n\r\n`,
    'latin1',
  );
}

/** A `reg` that answers the code page and the shell folders, and records how it was run. */
function fakeReg(shellFolders: Buffer, codePage: Buffer | null = codePageOutput('850')) {
  // A call is recorded before its answer is chosen, so a refused code page query counts too.
  const calls: { program: string; args: readonly string[] }[] = [];
  const run: CommandRunner = (program, args) => {
    calls.push({ program, args });
    // The two queries are told apart by their arguments alone: the one that names `OEMCP` gets the
    // code page, any other gets the shell folders.
    if (args.includes('OEMCP')) {
      // A null code page rejects, as a runner does when the program cannot be run, which lets a
      // test reach the fallback decoding.
      return codePage === null
        ? Promise.reject(new Error('refusé'))
        : Promise.resolve({ stdout: codePage, exitCode: 0 });
    }
    return Promise.resolve({ stdout: shellFolders, exitCode: 0 });
  };
  return { run, calls };
}

describe('parseRegQueryOutput', () => {
  it.each([
    ['LF line ends', '    Desktop    REG_SZ    C:\\Bureau\n', 'Desktop', 'C:\\Bureau'],
    ['CRLF line ends', '    Desktop    REG_SZ    C:\\Bureau\r\n', 'Desktop', 'C:\\Bureau'],
    [
      'a name with a blank',
      '    My Pictures    REG_EXPAND_SZ    D:\\Photos',
      'My Pictures',
      'D:\\Photos',
    ],
    ['a DWORD', '    Count    REG_DWORD    0x1', 'Count', '0x1'],
    ['an empty value', '    Favorites    REG_SZ    ', 'Favorites', ''],
    ['blanks trimmed', '    Desktop    REG_SZ    C:\\Bureau   \t', 'Desktop', 'C:\\Bureau'],
    [
      'the downloads GUID',
      '    {374DE290-123F-4565-9164-39C4925E467B}    REG_EXPAND_SZ    %USERPROFILE%\\Downloads',
      '{374DE290-123F-4565-9164-39C4925E467B}',
      'C:\\Users\\Hélène\\Downloads',
    ],
  ])('reads %s', (_case, text, name, value) => {
    // An empty value has to come back as an empty string. A missing entry would give undefined and
    // fail, so the row also proves that the line was kept.
    expect(parseRegQueryOutput(text, ENV).get(name)).toBe(value);
  });

  it('ignores the key line, blank lines, other types and one-blank separators; a repeated name replaces', () => {
    const text = [
      'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders',
      '',
      '    Fonts    REG_BINARY    00FF',
      '    Multi    REG_MULTI_SZ    a\\0b',
      ' Single REG_SZ C:\\x',
      '    Desktop    REG_SZ    C:\\Ancien',
      '    Desktop    REG_SZ    C:\\Nouveau',
    ].join('\r\n');
    // Spreading the map compares all its entries, so a line wrongly accepted would fail the test
    // as well. Seven lines go in and one entry comes out, with the second `Desktop` in place of
    // the first.
    expect([...parseRegQueryOutput(text, ENV)]).toEqual([['Desktop', 'C:\\Nouveau']]);
  });
});

describe('expandEnvTokens', () => {
  // In `%INCONNUE%USERPROFILE%` the unknown token uses up both of its percent signs. The second
  // one must not open a new token, or the end of the text would turn into the profile path. A lone
  // `%` and an empty name stay as they are.
  it.each([
    ['%USERPROFILE%\\Desktop', 'C:\\Users\\Hélène\\Desktop'],
    ['%userprofile%\\Desktop', 'C:\\Users\\Hélène\\Desktop'],
    ['%INCONNUE%\\Desktop', '%INCONNUE%\\Desktop'],
    ['%INCONNUE%USERPROFILE%', '%INCONNUE%USERPROFILE%'],
    ['100%', '100%'],
    ['%%', '%%'],
    ['', ''],
  ])('%s gives %s', (value, expanded) => {
    expect(expandEnvTokens(value, ENV)).toBe(expanded);
  });

  it('does not expand a replaced value again, and takes the first variable of a name', () => {
    // `%A%` becomes `%B%` and stays so although `B` is set: the result of a replacement is not
    // scanned again.
    expect(expandEnvTokens('%A%', { A: '%B%', B: 'non' })).toBe('%B%');
    // Names match without regard to case, so both `X` and `x` fit the token, and the first in the
    // order of the object wins.
    expect(expandEnvTokens('%x%', { X: 'premier', x: 'second' })).toBe('premier');
  });
});

describe('resolveKnownFolders', () => {
  it('runs the system reg.exe and decodes its output in the console code page', async () => {
    const existing = new Set([
      'C:\\Users\\Hélène\\OneDrive\\Documents',
      'C:\\Users\\Hélène\\Vidéos',
    ]);
    const reg = fakeReg(SHELL_FOLDERS_CP850);
    const folders = await resolveKnownFolders((path) => existing.has(path), {
      run: reg.run,
      env: ENV,
    });
    // The order and the labels are those of the resolver, not of the registry. A folder with no
    // path keeps its place with a null path and `exists` false, so the list still has seven
    // entries.
    expect(folders).toEqual([
      { label: 'Bureau', path: 'C:\\Users\\Hélène\\OneDrive\\Bureau', exists: false },
      { label: 'Documents', path: 'C:\\Users\\Hélène\\OneDrive\\Documents', exists: true },
      { label: 'Images', path: 'C:\\Users\\Hélène\\Pictures', exists: false },
      { label: 'Videos', path: 'C:\\Users\\Hélène\\Vidéos', exists: true },
      { label: 'Musique', path: 'C:\\Users\\Hélène\\Music', exists: false },
      { label: 'Telechargements', path: 'C:\\Users\\Hélène\\Downloads', exists: false },
      { label: 'Favoris', path: null, exists: false },
    ]);
    // Two runs are expected, the code page first because it decides how the second output is
    // decoded. Both use the full path under `SystemRoot`, so the search path plays no part in
    // which `reg.exe` starts.
    expect(reg.calls.map((call) => call.program)).toEqual([
      'C:\\Windows\\System32\\reg.exe',
      'C:\\Windows\\System32\\reg.exe',
    ]);
    expect(reg.calls[1]!.args).toEqual(['query', USER_SHELL_FOLDERS_KEY]);
  });

  // The é tells the encodings apart: it is the byte 0x82 in CP850, 0xE9 in CP1252 and the pair
  // 0xC3 0xA9 in UTF-8. Decoding a row with another row's code page would give a different path.
  // When the code page query fails, CP850 is assumed.
  it.each([
    [
      'UTF-8 (65001)',
      codePageOutput('65001'),
      Buffer.from('    My Video    REG_SZ    C:\\Vidéos\r\n', 'utf8'),
    ],
    [
      'CP850, the code page unreadable',
      null,
      iconv.encode('    My Video    REG_SZ    C:\\Vidéos\r\n', 'cp850'),
    ],
    [
      'CP1252 from a code page 1252',
      codePageOutput('1252'),
      iconv.encode('    My Video    REG_SZ    C:\\Vidéos\r\n', 'cp1252'),
    ],
  ])('decodes %s', async (_case, codePage, bytes) => {
    const folders = await resolveKnownFolders(() => true, {
      run: fakeReg(Buffer.from(bytes), codePage).run,
      env: ENV,
    });
    expect(folders.find((folder) => folder.label === 'Videos')?.path).toBe('C:\\Vidéos');
  });

  it('takes C:\\Windows when SystemRoot is unset', async () => {
    const reg = fakeReg(SHELL_FOLDERS_CP850);
    // With an empty environment the tokens in the listing have nothing to expand to, so only the
    // program path is looked at.
    await resolveKnownFolders(() => false, { run: reg.run, env: {} });
    expect(reg.calls[1]!.program).toBe('C:\\Windows\\System32\\reg.exe');
  });

  // Losing the code page alone is survivable, as the CP850 row above shows. Here the shell folders
  // query fails too and there is nothing to fall back on, so the whole call rejects.
  it.each<[string, CommandRunner]>([
    ['an exit code of 1', () => Promise.resolve({ stdout: Buffer.alloc(0), exitCode: 1 })],
    ['a program that cannot start', () => Promise.reject(new Error('spawn reg.exe ENOENT'))],
  ])('fails on %s', async (_case, run) => {
    await expect(resolveKnownFolders(() => true, { run, env: ENV })).rejects.toThrow();
  });

  it('fails once the bound is past, and tells the runner to end the program', async () => {
    const signals: AbortSignal[] = [];
    const hanging: CommandRunner = (_program, _args, signal) => {
      signals.push(signal);
      // This promise ignores the signal and stays pending, so the rejection has to come from the
      // time bound and not from the runner.
      return new Promise(() => undefined);
    };
    await expect(
      resolveKnownFolders(() => true, { run: hanging, env: ENV, timeoutMs: 20 }),
    ).rejects.toThrow(/n'a pas répondu/);
    // Needed before the next check, since `every` is true for an empty array.
    expect(signals.length).toBeGreaterThan(0);
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });
});

describe('runHiddenCommand', () => {
  it('answers the raw bytes and the exit code', async () => {
    // The byte 0x82 alone is not valid UTF-8, so a runner that turned the output into text would
    // change it. Exit code 3 is an answer and not a rejection; judging it is left to the caller.
    const output = await runWithin(
      runHiddenCommand,
      process.execPath,
      ['-e', 'process.stdout.write(Buffer.from([0x82, 0x0d, 0x0a])); process.exit(3)'],
      10_000,
    );
    expect(output).toEqual({ stdout: Buffer.from([0x82, 0x0d, 0x0a]), exitCode: 3 });
  });

  it('ends a program that outlives the bound', async () => {
    const pidFile = join(tempDir(), 'pid');
    // The script writes its own process id for the test to find, then stays alive on its interval.
    // JSON.stringify quotes the path so that backslashes survive inside the script.
    const script = `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000)`;
    // The bound must leave Node time to start and write the file, or the read below would fail.
    const started = runWithin(runHiddenCommand, process.execPath, ['-e', script], 3_000);
    await expect(started).rejects.toThrow(/n'a pas répondu/);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Polled because the process may take a moment to disappear after the promise has rejected.
    await expect
      .poll(() => {
        try {
          // Signal 0 sends nothing: it only throws when no such process is left.
          process.kill(pid, 0);
          return 'vivant';
        } catch {
          return 'fini';
        }
      })
      .toBe('fini');
  });
});

describe('getUserInfo', () => {
  it('answers the names and the version with no folder when the registry cannot be read', async () => {
    const log = memoryLog();
    // An unreadable registry costs only the folder list. The failure goes to the log, and the
    // other fields are still filled in.
    const info = await getUserInfo(
      { platform: { appVersion: '5.7.11' } as never, log },
      { run: () => Promise.resolve({ stdout: Buffer.alloc(0), exitCode: 1 }), env: ENV },
    );
    expect(info.folders).toEqual([]);
    expect(info.appVersion).toBe('5.7.11');
    // Both names depend on the machine that runs the test, so they are only required not to be
    // empty.
    expect(info.windowsUser).not.toBe('');
    expect(info.machineName).not.toBe('');
    expect(log.lines.join('\n')).toContain('Erreur lecture des dossiers connus (Pelmar) :');
  });

  it('tells whether each folder exists on disk', async () => {
    const home = tempDir();
    // The listing is encoded in UTF-8 and the fake code page is 65001 to match, so a temporary
    // path with accents would survive too.
    const listing = Buffer.from(
      `    Personal    REG_EXPAND_SZ    %USERPROFILE%\r\n    Desktop    REG_SZ    ${join(home, 'absent')}\r\n`,
      'utf8',
    );
    writeFileSync(join(home, 'x'), '');
    const info = await getUserInfo(
      { platform: { appVersion: '1' } as never, log: memoryLog() },
      { run: fakeReg(listing, codePageOutput('65001')).run, env: { USERPROFILE: home } },
    );
    // `Personal` is the registry's name for the documents folder. It comes first in the listing
    // but second here, since the resolver sets the order. `home` exists on disk, while `absent`
    // was not created.
    expect(info.folders.slice(0, 2)).toEqual([
      { label: 'Bureau', path: join(home, 'absent'), exists: false },
      { label: 'Documents', path: home, exists: true },
    ]);
  });
});
