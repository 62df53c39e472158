/*
 * Draws the sign-in screen and passes what is typed to the `SignIn` model. The two texts live in
 * the form's own state until a submit hands them to `signIn`. The answer comes back through the
 * model's state, where the error text under each field is read at the next draw.
 */
import { useState, type FormEvent, type MouseEvent } from 'react';
import { noConnectionView } from '../../Helpers/NoConnection';
import { OutlinedField } from '../shared/OutlinedField';
import { SignIn } from './SignIn';
import { usePageDrawn, useScreen } from '../shared/useScreen';
import './SignIn.css';

/**
 * Takes the focus from the active element on a click outside inputs and buttons, which puts an
 * on-screen keyboard away. `closest` also matches from inside a button, so a click on the password
 * toggle's icon leaves the focus alone.
 */
function dismissKeyboard(e: MouseEvent) {
  const target = e.target as HTMLElement;
  if (!target.closest('input, button')) {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

function SignInForm({ model }: { model: SignIn }) {
  const state = model.state;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const submit = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The promise can
    // be dropped because `signIn` reports a refusal or failed call by toast.
    e?.preventDefault();
    void model.signIn(username, password);
  };
  return (
    <>
      <header className="plain-bar">
        <h1 className="plain-bar-title">Horalux</h1>
      </header>
      <div className="plain-content sign-in" onClick={dismissKeyboard}>
        <form className="sign-in-form" onSubmit={submit} noValidate>
          <img className="sign-in-logo" src="assets/images/korvela.png" alt="Korvela" />
          <OutlinedField
            label="username"
            autoComplete="username"
            autoCapitalize="off"
            value={username}
            onChange={setUsername}
            error={state.usernameError}
          />
          <OutlinedField
            label="password"
            password
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            error={state.passwordError}
          />
          <button type="submit" className="sign-in-button">
            Sign In
          </button>
        </form>
      </div>
    </>
  );
}

/**
 * The sign-in screen's content, for a page of the shell's (it is the first screen after the
 * splash, drawn before the toolkit's components have loaded, so it is made of plain elements).
 */
export function SignInPage() {
  const [model, state] = useScreen((deps) => new SignIn(deps));
  usePageDrawn();
  return state.noConnection ? (
    <div className="plain-content">{noConnectionView()}</div>
  ) : (
    <SignInForm model={model} />
  );
}
