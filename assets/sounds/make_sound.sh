#!/bin/sh
# Makes sound.mp3, the ride alert: two bell-like notes rising a fifth (A5, then E6), about 1.5 s.
# Needs Debian's sox and lame: apt-get install -y sox lame
set -eu
cd "$(dirname "$0")"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# One note: the fundamental with a quieter octave above it, a quick attack and a long decay.
note() { # name frequency octave seconds decay
  sox -n -r 44100 -c 1 "$work/$1_a.wav" synth "$4" sine "$2"
  sox -n -r 44100 -c 1 "$work/$1_b.wav" synth "$4" sine "$3"
  sox -m -v 0.8 "$work/$1_a.wav" -v 0.25 "$work/$1_b.wav" "$work/$1.wav" fade q 0.008 "$4" "$5"
}

note low 880 1760 0.55 0.47
note high 1318.51 2637.02 0.95 0.8
sox "$work/low.wav" "$work/high.wav" "$work/alert.wav" gain -n -3
lame --quiet -m m -b 96 "$work/alert.wav" sound.mp3
