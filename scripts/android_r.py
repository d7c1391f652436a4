"""Writes the app's R class from android/app/src/main/res: one int per resource, by type, the way
aapt names them (file names without extension, value names with '.' as '_'). For the compile
pass without an SDK: it proves each R.<type>.<name> the code uses exists in res/."""

import re
import sys
import xml.etree.ElementTree as ET
from pathlib import Path

VALUE_TYPES = {'string': 'string', 'plurals': 'plurals', 'color': 'color', 'style': 'style', 'dimen': 'dimen',
               'bool': 'bool', 'integer': 'integer', 'array': 'array', 'string-array': 'array'}


def names(res: Path) -> dict[str, set[str]]:
    found: dict[str, set[str]] = {}
    for folder in sorted(p for p in res.iterdir() if p.is_dir()):
        kind = folder.name.split('-')[0]
        for file in sorted(folder.iterdir()):
            if kind == 'values':
                for item in ET.parse(file).getroot():
                    tag = VALUE_TYPES.get(item.tag)
                    if tag and item.get('name'):
                        found.setdefault(tag, set()).add(item.get('name').replace('.', '_'))
            else:
                found.setdefault(kind, set()).add(file.name.split('.')[0])
    return found


def main(res: str, package: str, out: str) -> None:
    lines = [f'package {package};', '', '/** Generated from res/ for the compile pass. */', 'public final class R {']
    number = 0x7f000000
    for kind, items in sorted(names(Path(res)).items()):
        lines.append(f'    public static final class {kind} {{')
        for name in sorted(items):
            if not re.fullmatch(r'[A-Za-z_][A-Za-z0-9_]*', name):
                sys.exit(f'android_r: invalid resource name {kind}/{name}')
            number += 1
            lines.append(f'        public static final int {name} = {number:#x};')
        lines.append('    }')
    lines.append('}')
    target = Path(out) / Path(*package.split('.')) / 'R.java'
    target.parent.mkdir(parents=True, exist_ok=True)
    target.write_text('\n'.join(lines) + '\n', encoding='utf-8')


if __name__ == '__main__':
    main(*sys.argv[1:4])
