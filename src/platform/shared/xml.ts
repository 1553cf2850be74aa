import type { XmlConverter, XmlRecord } from '../types';

type Parser = typeof import('fast-xml-parser');
let loading: Promise<Parser> | null = null;
const parserModule = () => (loading ??= import('fast-xml-parser'));

/** Every leaf stays a text ("007" stays "007", an empty element gives ""); only the
 * elements named in `arrayTags` become arrays, also when they occur once. */
export function createXmlConverter(): XmlConverter {
  return {
    async parse(xml: string, arrayTags: string[] = []): Promise<XmlRecord> {
      const { XMLParser } = await parserModule();
      const lists = new Set(arrayTags);
      const parser = new XMLParser({
        parseTagValue: false,
        ignoreAttributes: true,
        trimValues: true,
        ignoreDeclaration: true,
        ignorePiTags: true,
        // Numeric character references are plain XML; the server writes Chinese text with them at times.
        htmlEntities: true,
        isArray: (name: string) => lists.has(name),
      });
      return parser.parse(xml) as XmlRecord;
    },
    preload() {
      void parserModule().catch(() => {
        loading = null;
      });
    },
  };
}
