#!/bin/sh
# Keeps a core dump for the soak. The kernel runs this for every process on the machine that dumps
# core, in its own namespaces, with the core on stdin, once core_pattern names it:
#   echo '|/var/tmp/tarvolin-keep-core %P %e %t %s' > /proc/sys/kernel/core_pattern
# (a copy of this file there, outside any worktree). A pipe rather than a path, because a path is
# resolved in the dying process's own root: a web process's sandbox, or a Debian 13 root, would
# keep the file where no one finds it.
# The core is kept only for a process that an app launched with heap checks started (the app, its
# web processes and its network process): the nearest of the process and its ancestors whose
# environment names TARVOLIN_CORE_DIR, and whose core size limit is not 0, says where, in that
# process's root. Every other core is dropped, as it was with the limit of 0 these processes have.
pid=$1 name=$2 time=$3 signal=$4
limit=$(awk '/^Max core file size/ { print $5 }' "/proc/$pid/limits" 2>/dev/null)
if [ "$limit" = 0 ] || [ -z "$limit" ]; then exec cat >/dev/null; fi
at=$pid
while [ "$at" -gt 1 ] 2>/dev/null; do
  dir=$(tr '\0' '\n' <"/proc/$at/environ" 2>/dev/null | sed -n 's/^TARVOLIN_CORE_DIR=//p' | head -n 1)
  if [ -n "$dir" ] && [ -d "/proc/$at/root$dir" ]; then
    out="/proc/$at/root$dir/core.$name.$pid.$time"
    {
      echo "signal=$signal"
      echo "exe=$(readlink "/proc/$pid/exe")"
      echo "launched-by=$at"
      echo "cmdline=$(tr '\0' ' ' <"/proc/$pid/cmdline")"
    } >"$out.info"
    exec cat >"$out"
  fi
  at=$(awk '/^PPid:/ { print $2 }' "/proc/$at/status" 2>/dev/null)
done
exec cat >/dev/null
