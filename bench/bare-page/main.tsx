// The yardstick of the first-screen figures: the least a Preact + signals screen can be, a login-like
// form with one picture, one heading, one field and one button.
import { signal } from "@preact/signals";
import { render } from "preact";
import logo from "../../src/assets/logo/new_logo.svg";

const phone = signal("");

function BarePage() {
  return (
    <main style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px" }}>
      <img src={logo} alt="Logo" style={{ width: "130px" }} />
      <h1>LOGIN</h1>
      <input
        aria-label="Mobile Number"
        value={phone.value}
        onInput={(e) => {
          phone.value = e.currentTarget.value;
        }}
      />
      <button type="button" onClick={() => console.log(phone.value)}>
        Login
      </button>
    </main>
  );
}

render(<BarePage />, document.getElementById("app")!);
