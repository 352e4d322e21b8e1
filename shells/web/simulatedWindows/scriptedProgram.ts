/**
 * A simulated Windows program that plays what the web shell put in its environment: some
 * standard output, then an exit code (handed back on the side channel, as Windows codes do not
 * fit a POSIX status), or no end at all (a program that hangs). Stands in for `sc.exe` and
 * `rustdesk.exe`.
 */
import { SIDE_CHANNEL_EXIT } from '../../../app/main/windows/windowsPrograms';
import { SCRIPTED_PLAY_ENV, type ScriptedPlay } from './protocol';

function main(): void {
  let play: ScriptedPlay;
  try {
    play = JSON.parse(process.env[SCRIPTED_PLAY_ENV] ?? '') as ScriptedPlay;
  } catch {
    play = { stdout: '', exitCode: 1 };
  }
  if (play.hang) {
    setInterval(() => undefined, 60_000);
    return;
  }
  if (play.stdout) process.stdout.write(play.stdout);
  const exit = (): never => process.exit(play.exitCode % 256);
  if (process.send) process.send({ [SIDE_CHANNEL_EXIT]: play.exitCode }, exit);
  else exit();
}

main();
