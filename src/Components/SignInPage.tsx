import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonInputPasswordToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState, type FormEvent, type MouseEvent } from 'react';
import { GatedPage } from '../Helpers/Connection';
import { useScreen } from './useScreen';
import { SignIn } from './SignIn';

function dismissKeyboard(e: MouseEvent) {
  const target = e.target as HTMLElement;
  if (!target.closest('ion-input, input, ion-button, button')) {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

function SignInForm({ model }: { model: SignIn }) {
  const state = model.state;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    void model.signIn(username, password);
  };
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="ion-text-center">Horalux</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sign-in" onClick={dismissKeyboard}>
        <form className="sign-in-form" onSubmit={submit} noValidate>
          <img className="sign-in-logo" src="assets/images/korvela.png" alt="Korvela" />
          <IonInput
            className={state.usernameError ? 'ion-invalid ion-touched' : ''}
            label="username"
            labelPlacement="floating"
            fill="outline"
            autocomplete="username"
            autocapitalize="off"
            value={username}
            onIonInput={(e) => setUsername(String(e.detail.value ?? ''))}
            errorText={state.usernameError}
          />
          <IonInput
            className={state.passwordError ? 'ion-invalid ion-touched' : ''}
            label="password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            errorText={state.passwordError}
          >
            <IonInputPasswordToggle slot="end" />
          </IonInput>
          <IonButton type="submit" expand="block" className="sign-in-button">
            Sign In
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

export function SignInPage() {
  const [model, state] = useScreen((deps) => new SignIn(deps));
  return (
    <GatedPage noConnection={state.noConnection}>
      <SignInForm model={model} />
    </GatedPage>
  );
}
