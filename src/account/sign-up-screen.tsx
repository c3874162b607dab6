import { batch } from "@preact/signals";
import { useEffect } from "preact/hooks";
import registerBg from "../assets/images/register_bg.svg";
import { navigator } from "../core/navigator";
import { commonAppBar } from "../ui/app-bar";
import { CommonButton } from "../ui/buttons";
import { hideKeyBoard } from "../ui/common";
import { CustomTextField, digitsOnly, type FieldState, useField, validateAll } from "../ui/fields";
import { useOneTap } from "../ui/one-tap";
import { showSnackBar } from "../ui/snackbar";
import { kLogInController } from "./log-in-controller";
import { PickerBox, showDepartmentBottomSheet, showDesignationBottomSheet } from "./registration-sheets";
import { SignUpSuccessPageScreen } from "./sign-up-success-page";
import { t } from "./texts";
import "./account.css";

const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

// What the service keeps of a name and an address: the fields take no more.
const NAME_LIMIT = 100;
const EMAIL_LIMIT = 254;

// A name of spaces alone would be sent as an empty name once trimmed, so it counts as empty.
export const validateName = (value: string) => (value.trim() === "" ? t.enterName() : undefined);
export const validateLastName = (value: string) => (value.trim() === "" ? t.enterLastName() : undefined);
export const validateEmail = (value: string) => (EMAIL.test(value) ? undefined : t.enterValidEmail());
export function validateMobile(value: string): string | undefined {
  if (value === "") return t.enterMobileNo();
  if (value.trim().length !== 10) return t.mobileNoDigits();
  return undefined;
}

function clearFields(fields: FieldState[]): void {
  batch(() => {
    for (const field of fields) {
      field.set("");
      field.error.value = undefined;
    }
  });
}

export function SignUpScreen() {
  const controller = kLogInController();
  const firstName = useField("", validateName);
  const lastName = useField("", validateLastName);
  const email = useField("", validateEmail);
  const phone = useField("", validateMobile);
  const fields = [firstName, lastName, email, phone];

  useEffect(() => {
    void controller.departmentListAPICall({});
    // Leaving the screen, by its arrow, back or a success, leaves no choice behind for the next visit.
    return () => controller.clearRegistration();
  }, []);

  // One code per tap: the guard holds until the code screen is on its way.
  const send = useOneTap(() => {
    hideKeyBoard();
    if (!validateAll(...fields)) {
      showSnackBar(t.checkForm(), "Error");
      return;
    }
    const choiceError = controller.choiceError();
    if (choiceError) {
      showSnackBar(choiceError, "Error");
      return;
    }
    return controller.signUpAPICall(
      {
        firstName: firstName.value.value,
        lastName: lastName.value.value,
        email: email.value.value,
        phone: phone.value.value,
      },
      () => {
        clearFields(fields);
        controller.clearRegistration();
        // Back on the confirmation does nothing: its 3 seconds always end on the login screen alone.
        void navigator.push(() => <SignUpSuccessPageScreen />, { name: "sign-up-success", onBack: "ignore" });
      },
    );
  });

  return (
    <>
      {commonAppBar(t.registrationTitle())}
      <main class="scroll registration-page" style={{ backgroundImage: `url(${registerBg})` }}>
        <form
          class="registration-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            send.run();
          }}
        >
          <CustomTextField field={firstName} hint={t.name()} maxLength={NAME_LIMIT} />
          <CustomTextField field={lastName} hint={t.lastName()} maxLength={NAME_LIMIT} />
          <CustomTextField
            field={email}
            hint={t.email()}
            type="email"
            inputMode="email"
            maxLength={EMAIL_LIMIT}
          />
          <CustomTextField
            field={phone}
            hint={t.mobileNo()}
            type="tel"
            inputMode="numeric"
            filter={digitsOnly(10)}
          />
          <PickerBox
            label={t.department()}
            value={controller.choiceLabel(controller.selectedDepartmentName.value)}
            onTap={() => void showDepartmentBottomSheet()}
          />
          <PickerBox
            label={t.designation()}
            value={controller.choiceLabel(controller.selectedDesignationName.value)}
            onTap={() => void showDesignationBottomSheet()}
          />
          <CommonButton label={t.sendOtp()} onTap={send.run} isLoading={send.busy.value} />
        </form>
      </main>
    </>
  );
}
