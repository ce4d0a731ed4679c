// Installed by the test setup before any test module loads. The phone's FormData keeps a file part as its
// address, name and type; Node's, which Jest provides, flattens it to text, and axios keeps the
// FormData class it found when it loaded. So the phone's class is installed before axios loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PhoneFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;

global.FormData = PhoneFormData;

export type PhoneFormPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/** The parts of a form built by the app, in order. */
export const partsOf = (data: unknown): PhoneFormPart[] => (data as { getParts: () => PhoneFormPart[] }).getParts();
