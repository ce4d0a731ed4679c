// Resident memory of a process and all its descendants (tsx runs the server in a child), from /proc.
import fs from 'node:fs';

function children(pid) {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((t) =>
        fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
      );
  } catch {
    return [];
  }
}

function rssKb(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** RSS in MiB of `pid` and its descendants. */
export function treeRssMiB(pid) {
  let kb = 0;
  const seen = new Set();
  const walk = (p) => {
    if (seen.has(p)) return;
    seen.add(p);
    kb += rssKb(p);
    for (const c of children(p)) walk(c);
  };
  walk(pid);
  return kb / 1024;
}
