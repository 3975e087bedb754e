import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { settings } from '../settings.ts';
import { checkLogin } from '../sign_in/password.ts';
import { PAGE_KEY, RECORDS_ROUTE, useRememberSignIn } from './signed_in.tsx';
import { AppData } from './widgets/appdata.ts';
import { releaseFocus } from './widgets/focus.ts';
import { Form, Input, useFormKey, useTextController } from './widgets/input.tsx';
import { dismissTransientMessage, useTransientMessage } from './widgets/message.ts';
import { useScreenHeight, useScreenWidth } from './widgets/screen_size.ts';
import './login.css';

/** The sign-in screen: a white panel at the bottom with the two fields and the button. */
export function Login() {
  const formKey = useFormKey();
  const userController = useTextController();
  const passwordController = useTextController();
  const router = useIonRouter();
  const rememberSignIn = useRememberSignIn();
  const showMessage = useTransientMessage();
  const width = useScreenWidth();
  const height = useScreenHeight();

  // Start check: a user who signed in before is sent on to the records without waiting here.
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => {
    let live = true;
    AppData.getData('text', PAGE_KEY).then(
      (route) => {
        if (live && route === RECORDS_ROUTE) routerRef.current.push(route, 'forward', 'replace');
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const signIn = async () => {
    if (!formKey.validate()) return;
    releaseFocus();
    const accepted = await checkLogin(userController.text, passwordController.text, settings).catch(
      () => false,
    );
    if (accepted) {
      // A refusal's message must not stay over the records.
      dismissTransientMessage();
      rememberSignIn();
      router.navigateRoot(RECORDS_ROUTE);
    } else {
      passwordController.text = '';
      showMessage('failure');
    }
  };

  return (
    <IonPage className="sorvel-login">
      <IonContent scrollY={false}>
        {/* The top half, over the panel: the app's icon and name. */}
        <div className="sorvel-login-brand" style={{ height: height / 2 }}>
          <img className="sorvel-login-icon" src="/icons/icon.svg" alt="" />
          <p className="sorvel-login-name" lang="en">
            Sorvel
          </p>
        </div>
        <div className="sorvel-login-panel" style={{ height: height / 2, padding: width * 0.05 }}>
          <h1 className="sorvel-login-heading">להתחבר</h1>
          <Form formKey={formKey}>
            <Input
              controller={userController}
              label="אימייל"
              errorText="Check your email"
              hidden={false}
              labelAbove={false}
              purpose="username"
            />
            <Input
              controller={passwordController}
              label="סיסמה"
              errorText="Password can't be empty"
              hidden={true}
              labelAbove={false}
              purpose="current-password"
            />
            <IonButton
              className="sorvel-login-button"
              expand="block"
              type="submit"
              onClick={() => void signIn()}
            >
              התחברות
            </IonButton>
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}
