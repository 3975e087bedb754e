import { describe, expect, it } from 'vitest';
import { withoutIosStyles } from './vite-plugin-md-styles.ts';

describe('dropping the iOS style sheets of Ionic components', () => {
  it.each([
    [
      'both quotes and a template',
      `a={ios:':host{a:1}',md:":host{b:2}"};b={ios:\`x\`,md:y}`,
      `a={ios:"",md:":host{b:2}"};b={ios:"",md:y}`,
    ],
    ['an escaped quote inside the sheet', `s={ios:'a\\'b{c:1}',md:'m'}`, `s={ios:"",md:'m'}`],
    ['an iOS sheet that is no literal stays', 's={ios:iosCss,md:mdCss}', 's={ios:iosCss,md:mdCss}'],
    ['a template with a substitution stays', 's={ios:`a$' + '{x}`,md:`b`}', 's={ios:`a$' + '{x}`,md:`b`}'],
    [
      'an ios key that is not the style pair stays',
      `o={mode:1,ios:'x',md:'y'};p={ios:'z'}`,
      `o={mode:1,ios:'x',md:'y'};p={ios:'z'}`,
    ],
    ['text without any', 'const ios = 1;', 'const ios = 1;'],
  ])('%s', (_, code, expected) => {
    expect(withoutIosStyles(code)).toBe(expected);
  });
});
