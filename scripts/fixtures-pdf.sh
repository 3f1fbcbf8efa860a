#!/usr/bin/env bash
# Makes the small PDF fixtures under tests/fixtures/pdf/ with Ghostscript and qpdf. CI does not run
# this: the generated files are committed. Run it again after changing a case, then commit.
#
#   scripts/fixtures-pdf.sh
#
# Passwords: "secret" opens every encrypted fixture as user password, "owner-pw" as owner
# password; owner-only.pdf has no user password at all.
set -euo pipefail
cd "$(dirname "$0")/.."
out=tests/fixtures/pdf
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# Reproducible output: fixed dates and IDs, so re-running only changes what a case changed.
export SOURCE_DATE_EPOCH=1700000000
gs_pdf() { gs -q -dNOPAUSE -dBATCH -dSAFER -sDEVICE=pdfwrite -dCompatibilityLevel=1.7 -sOutputFile="$1" "$2"; }

# Seven A4 pages, each saying which page it is, so a reordered or split output can be read back.
cat >"$work/seven.ps" <<'PS'
%!PS
<< /PageSize [595.28 841.89] >> setpagedevice
/Helvetica findfont 48 scalefont setfont
1 1 7 {
  /n exch def
  72 700 moveto (Page ) show n 3 string cvs show
  0.2 setgray 72 100 450 40 rectfill 0 setgray
  showpage
} for
PS
gs_pdf "$work/seven.pdf" "$work/seven.ps"
qpdf --deterministic-id "$work/seven.pdf" "$out/seven-pages.pdf"

# Pages of different sizes and rotations: A4 portrait, US Letter landscape, A5, and A4 pages
# stored with /Rotate 90 and 270.
cat >"$work/mixed.ps" <<'PS'
%!PS
/Helvetica findfont 24 scalefont setfont
/page { /label exch def << /PageSize 3 -1 roll >> setpagedevice 40 40 moveto label show showpage } def
[595.28 841.89] (A4 portrait) page
[792 612] (Letter landscape) page
[419.53 595.28] (A5 portrait) page
[595.28 841.89] (A4 turned 90) page
[595.28 841.89] (A4 turned 270) page
PS
gs_pdf "$work/mixed.pdf" "$work/mixed.ps"
qpdf --deterministic-id --rotate=+90:4 --rotate=+270:5 "$work/mixed.pdf" "$out/mixed-sizes-rotated.pdf"

# Text with an outline, an internal link (page 1 → page 3), a web link and document info:
# what protect and unlock must keep.
cat >"$work/outline.ps" <<'PS'
%!PS
<< /PageSize [595.28 841.89] >> setpagedevice
/Helvetica findfont 20 scalefont setfont
[ /Title (Paperloom outline fixture) /Author (Paperloom tests) /Subject (Outline and links) /DOCINFO pdfmark
[ /Count 2 /Title (Chapter One) /Page 1 /View [/XYZ null null null] /OUT pdfmark
[ /Title (Section One A) /Page 2 /View [/XYZ null null null] /OUT pdfmark
[ /Title (Section One B) /Page 2 /View [/XYZ null null null] /OUT pdfmark
[ /Title (Chapter Two) /Page 3 /View [/XYZ null null null] /OUT pdfmark
72 760 moveto (Quarterly figures for the harbour office) show
72 720 moveto (Go to chapter two) show
[ /Rect [70 714 260 738] /Border [0 0 1] /Page 3 /View [/XYZ null null null] /Subtype /Link /ANN pdfmark
72 680 moveto (Visit example.org) show
[ /Rect [70 674 260 698] /Border [0 0 1] /Action << /Subtype /URI /URI (https://example.org/) >> /Subtype /Link /ANN pdfmark
showpage
72 760 moveto (Second page: section one) show showpage
72 760 moveto (Third page: chapter two) show showpage
PS
gs_pdf "$work/outline.pdf" "$work/outline.ps"
qpdf --deterministic-id "$work/outline.pdf" "$out/text-outline-link.pdf"

# One blank A4 page, repeated to make the large-count case cheaply (the pages share one content).
cat >"$work/one.ps" <<'PS'
%!PS
<< /PageSize [595.28 841.89] >> setpagedevice
/Helvetica findfont 12 scalefont setfont 72 760 moveto (One of many) show showpage
PS
gs_pdf "$work/one.pdf" "$work/one.ps"
pages=()
for _ in $(seq 1000); do pages+=("$work/one.pdf"); done
qpdf --deterministic-id --object-streams=generate --empty --pages "${pages[@]}" -- "$out/thousand-pages.pdf"

# A structurally valid document with no pages at all.
qpdf --deterministic-id --empty "$out/zero-pages.pdf"

# Encryption variants of the seven-page document. qpdf picks random keys, so these differ byte
# for byte on every run; their content does not.
src="$out/seven-pages.pdf"
qpdf --encrypt secret owner-pw 256 -- "$src" "$out/aes256-r6.pdf"
qpdf --encrypt secret owner-pw 256 --force-R5 -- "$src" "$out/aes256-r5.pdf"
qpdf --encrypt secret owner-pw 128 --use-aes=y -- "$src" "$out/aes128.pdf"
qpdf --allow-weak-crypto --encrypt secret owner-pw 128 --use-aes=n -- "$src" "$out/rc4-128.pdf"
qpdf --allow-weak-crypto --encrypt secret owner-pw 40 -- "$src" "$out/rc4-40.pdf"
qpdf --encrypt '' owner-pw 256 --print=none --modify=none --extract=n -- "$src" "$out/owner-only.pdf"
# A protected file whose pages are rotated and sized differently: the parts must keep both.
qpdf --encrypt secret owner-pw 256 -- "$out/mixed-sizes-rotated.pdf" "$out/aes256-mixed.pdf"
# Outline titles and document information inside encrypted object streams: the streams are
# decrypted as a whole, their strings are not decrypted again.
qpdf --object-streams=generate --encrypt secret owner-pw 256 -- "$out/text-outline-link.pdf" "$out/aes256-objstm.pdf"
qpdf --object-streams=generate --encrypt secret owner-pw 128 --use-aes=y -- "$out/text-outline-link.pdf" "$out/aes128-objstm.pdf"

# Damage: the first half of a file (no xref, no trailer), a file whose xref offsets are all wrong
# (readers rebuild it), plain text, random bytes and an empty file.
head -c "$(($(stat -c %s "$src") / 2))" "$src" >"$out/truncated.pdf"
qpdf --qdf --object-streams=disable "$src" "$work/qdf.pdf"
# Shift every object by inserting a comment after the header; the xref table still points at
# the old offsets.
{ head -n 1 "$work/qdf.pdf"; printf '%% padding that moves every object %.0s' $(seq 20); printf '\n'; tail -n +2 "$work/qdf.pdf"; } >"$out/broken-xref.pdf"
printf 'Dear reader,\nthis is a letter, not a PDF.\n' >"$out/not-a-pdf.pdf"
head -c 4096 /dev/urandom >"$out/garbage.pdf"
: >"$out/empty.pdf"
# A header and nothing a reader can use.
printf '%%PDF-1.7\n%%\xe2\xe3\xcf\xd3\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R\n' >"$out/header-only.pdf"

ls -l "$out"
