import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { VirtualList } from "./virtual-list";

const entries = Array.from({ length: 5000 }, (_, i) => `entry ${i}`);

function renderList() {
  const view = render(
    <div style={{ "--h": "1px" }}>
      <VirtualList
        items={entries}
        itemHeight={150}
        overscan={3}
        itemKey={(_, i) => i}
        renderItem={(text) => <span>{text}</span>}
      />
    </div>,
  );
  const scroller = view.container.querySelector(".virtual-list") as HTMLElement;
  return {
    ...view,
    scroller,
    rows: () => [...view.container.querySelectorAll("li")].map((li) => li.textContent),
  };
}

describe("VirtualList", () => {
  it("builds only about a screenful of 5,000 rows, in a spacer as tall as all of them", () => {
    const { rows, container } = renderList();
    const screenful = Math.ceil(window.innerHeight / 150);
    expect(rows().length).toBeGreaterThanOrEqual(screenful);
    expect(rows().length).toBeLessThanOrEqual(screenful + 3);
    expect(rows()[0]).toBe("entry 0");
    expect((container.querySelector(".virtual-spacer") as HTMLElement).style.height).toBe(`${5000 * 150}px`);
  });

  it("builds the rows that scroll into view and drops those that leave", () => {
    const { scroller, rows } = renderList();
    scroller.scrollTop = 150 * 2500;
    fireEvent.scroll(scroller);
    const shown = rows();
    expect(shown).toContain("entry 2500");
    expect(shown).not.toContain("entry 0");
    expect(shown[0]).toBe("entry 2497");
    expect(shown.length).toBeLessThan(20);
  });
});
