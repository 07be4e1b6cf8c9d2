/** The app's own colours, font and sizes. */
export class _ColorParam {
  readonly controlBackground = '#1B232F';
  readonly background = '#0D131B';
  readonly primary = '#1AB394';
  readonly error = '#C33D3D';
  readonly success = '#1CA841';
  readonly textLight = '#DDDDDD';
  readonly textDark = '#333333';
  readonly textMuted = '#BBBBBB';
  readonly border = '#777777';
}

export class _TextParam {
  readonly fontFamily = 'Arial';
}

export class _GlobalParam {
  readonly spaceXL = 80;
  readonly spaceL = 40;
  readonly spaceM = 20;
  readonly logoSize = 100;
  readonly radius = 10;
  readonly fontM = 16;
  readonly fontL = 20;
  readonly fontS = 14;
  readonly spaceXS = 5;
  readonly spaceS = 10;
  readonly blockInset = 15;
}

export class _CustTheme {
  readonly color = new _ColorParam();
  readonly text = new _TextParam();
  readonly size = new _GlobalParam();
}

/** One record per run, under one fixed key. */
const _t = new Map<'inputDecoration', _CustTheme>();

// "Extention" as named: the app's own additions to the theme (custom colours, input look).
export const ThemeExtention = {
  addCustomColor(): void {
    _t.set('inputDecoration', new _CustTheme());
  },
  getOwnThemeParam(): _CustTheme {
    let record = _t.get('inputDecoration');
    if (!record) {
      record = new _CustTheme();
      _t.set('inputDecoration', record);
    }
    return record;
  },
};

function capitalizePiece(piece: string): string {
  const [first = '', ...rest] = Array.from(piece);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

function capitalizeWord(word: string): string {
  if (word === '') return '';
  const [first = '', ...restChars] = Array.from(word);
  const rest = restChars.join('');
  if (!rest.includes('(') && !rest.includes(')')) return capitalizePiece(word);
  if (first === '(' && rest.includes(')') && !rest.includes('('))
    return '(' + capitalizePiece(rest);
  // Any other bracket use: each part between "(" starts upper-case, the brackets stay put.
  return word.split('(').map(capitalizePiece).join('(');
}

export const StringExtension = {
  /** Upper-cases the first letter of every blank-separated word, lower-cases the rest. */
  capitalize(text: string): string {
    return text.split(' ').map(capitalizeWord).join(' ');
  },
};

export const theme = (): _CustTheme => ThemeExtention.getOwnThemeParam();
