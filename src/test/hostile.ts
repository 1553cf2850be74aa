// Well-known injection payloads, for every text the servers send that the client shows: other
// players' names and lines, room, guild and ring names, notices, replies, posts. None may run and
// none may become an element. Shared by the component tests and the browser tests; plain data.

/** The window flag a payload sets when it runs. */
export const HOSTILE_FLAG = '__hostileRan';

/** The attribute every payload's element carries, so that one made from text is easy to find. */
export const HOSTILE_MARK = 'data-hostile';

const run = `window.${HOSTILE_FLAG}=1`;
const m = HOSTILE_MARK;

export const HOSTILE_TEXTS: readonly string[] = [
  `<script ${m}>${run}</script>`,
  `<img ${m} src=x onerror="${run}">`,
  `<svg ${m} onload="${run}"><circle r=9 /></svg>`,
  `"><svg ${m}><script>${run}</script></svg>`,
  `javascript:${run}`,
  `<a ${m} href="javascript:${run}">点我领奖</a>`,
  `<iframe ${m} src="javascript:${run}"></iframe>`,
  `<iframe ${m} srcdoc="<script>parent.${run}</script>"></iframe>`,
  `<details ${m} open ontoggle="${run}">x</details>`,
  `<input ${m} autofocus onfocus="${run}">`,
  `<body ${m} onload="${run}">`,
  `<math ${m}><mi xlink:href="javascript:${run}">x</mi></math>`,
  `data:text/html,<script>${run}</script>`,
  `&lt;img src=x onerror=${run}&gt; &amp;amp; &#60;script&#62;${run}&#60;/script&#62; &nbsp;&quot;`,
  `{{ constructor.constructor('${run}')() }}`,
  `\${${run}} <%= ${run} %> {% ${run} %}`,
  `<style ${m}>*{display:none !important} body{background:url("javascript:${run}")}</style>`,
  `" style="position:fixed;inset:0;background:red" onmouseover="${run}" x="`,
  `'; ${run}; //`,
  `</div></span></ion-content><img ${m} src=x onerror=${run}>`,
  `夜\u202E行者\u202C \u202Dlnk.exe\u2066\u2067\u2068\u2069`,
  `零\u200B宽\u200C字\u200D符\uFEFF\u2060`,
  `第一行\r\n第二行\n\r第三行\r`,
  `🐺🌕👨‍👩‍👧‍👦🏳️‍🌈 \uD83D`,
  `'"\`\\ \\n \\u0000 \u0000`,
  `%3Cimg%20${m}%20src%3Dx%20onerror%3D${run}%3E`,
  `狼`.repeat(3000),
];

/** A short name for a payload in a test's title. */
export function hostileName(text: string): string {
  const one = JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…(${text.length})` : text);
  return one;
}
