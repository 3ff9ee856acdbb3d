import { configure } from "@testing-library/react";

// The screens' tests drive real cores, child processes and stand-in servers; under a full parallel
// run an answer can take longer than Testing Library's default second, and then a `findBy` or
// `waitFor` fails although nothing is wrong.
configure({ asyncUtilTimeout: 5000 });
