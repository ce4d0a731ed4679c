// Queries and request readers shared by screen tests.
import Ionicons from '@expo/vector-icons/Ionicons';
import { screen } from '@testing-library/react-native';
import type MockAdapter from 'axios-mock-adapter';
import { StyleSheet } from 'react-native';

export const glyph = (name: keyof typeof Ionicons.glyphMap) => String.fromCodePoint(Number(Ionicons.glyphMap[name]));

const RNFormData = (
  jest.requireActual('react-native/Libraries/Network/FormData') as {
    default: new () => { append(k: string, v: unknown): void };
  }
).default;

/** The glyph and colour an icon was drawn with. */
export function iconOf(testID: string): { glyph: string; color: unknown } {
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  const children = ([] as unknown[]).concat(node.props.children);
  return { glyph: String(children[0]), color: StyleSheet.flatten(node.props.style).color };
}

export const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

// Named as the phone's runtime names it, so the HTTP client passes it on untouched.
class PhoneFormData extends RNFormData {
  get [Symbol.toStringTag]() {
    return 'FormData';
  }
}

/**
 * Uploads are checked against the phone's FormData, which keeps a file part as its address, name
 * and type; Node's, which Jest provides, would flatten it to text. Call at the top of a test file.
 */
export function withPhoneFormData(): void {
  const nodeFormData = global.FormData;
  beforeAll(() => {
    global.FormData = PhoneFormData as unknown as typeof FormData;
  });
  afterAll(() => {
    global.FormData = nodeFormData;
  });
}

type RnPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/** The parts of a multipart body as sent: [name, text] or [name, {uri, name, type}], in order. */
export function sentParts(data: unknown): [string, string | { uri?: string; name?: string; type?: string }][] {
  const parts = (data as { getParts(): RnPart[] }).getParts();
  return parts.map((p) => [p.fieldName, p.string ?? { uri: p.uri, name: p.name, type: p.type }]);
}

/** Every request of a method made so far, with its path after /api. */
export function requests(server: MockAdapter, method: 'get' | 'post' | 'put' | 'delete') {
  return server.history[method].map((config) => ({ path: String(config.url).replace(/^.*\/api/, ''), config }));
}

/** The first request of a method; fails the test with a plain message when none was made. */
export function firstRequest(server: MockAdapter, method: 'get' | 'post' | 'put' | 'delete') {
  const [first] = requests(server, method);
  if (!first) throw new Error(`No ${method.toUpperCase()} request was made`);
  return first;
}
