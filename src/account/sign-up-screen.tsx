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
import "./account.css";

const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

// What the service keeps of a name and an address: the fields take no more.
const NAME_LIMIT = 100;
const EMAIL_LIMIT = 254;

// A name of spaces alone would be sent as an empty name once trimmed, so it counts as empty.
export const validateName = (value: string) => (value.trim() === "" ? "Enter Name" : undefined);
export const validateLastName = (value: string) => (value.trim() === "" ? "Enter Last Name" : undefined);
export const validateEmail = (value: string) => (EMAIL.test(value) ? undefined : "Enter a valid Email");
export function validateMobile(value: string): string | undefined {
  if (value === "") return "Enter Mobile No.";
  if (value.trim().length !== 10) return "Mobile No. must be 10 digits";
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
      showSnackBar("Warning: Please check the form carefully for errors!", "Error");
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
      {commonAppBar("REGISTRATION")}
      <main class="scroll registration-page" style={{ backgroundImage: `url(${registerBg})` }}>
        <form
          class="registration-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            send.run();
          }}
        >
          <CustomTextField field={firstName} hint="Name" maxLength={NAME_LIMIT} />
          <CustomTextField field={lastName} hint="Last Name" maxLength={NAME_LIMIT} />
          <CustomTextField
            field={email}
            hint="Email"
            type="email"
            inputMode="email"
            maxLength={EMAIL_LIMIT}
          />
          <CustomTextField
            field={phone}
            hint="Mobile No."
            type="tel"
            inputMode="numeric"
            filter={digitsOnly(10)}
          />
          <PickerBox
            label="Department"
            value={controller.selectedDepartmentName.value}
            onTap={() => void showDepartmentBottomSheet()}
          />
          <PickerBox
            label="Designation"
            value={controller.selectedDesignationName.value}
            onTap={() => void showDesignationBottomSheet()}
          />
          <CommonButton label="SEND OTP" onTap={send.run} isLoading={send.busy.value} />
        </form>
      </main>
    </>
  );
}
