// Stands in, in every build, for the flat look of Paper's TextInput
// (metro.config.js puts it there): the app's text fields are all outlined
// (widgets/app-text-field.tsx sets the mode over whatever it is given), and the
// flat look would bring its own drawing and underline into the login's bundle
// (about 3 KiB gzip). text-input-flat-left-out.test.ts checks that no other
// module draws Paper's field.
export default function TextInputFlatLeftOut(): never {
  throw new Error(
    'I campi di testo dell\'app sono "outlined": il modo "flat" di Paper non fa parte delle build',
  );
}
