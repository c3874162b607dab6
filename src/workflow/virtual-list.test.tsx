import { fireEvent, render, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { VirtualList } from "./virtual-list";

const entries = Array.from({ length: 5000 }, (_, i) => `entry ${i}`);

function renderList() {
  const drawn: string[] = [];
  const view = render(
    <div style={{ "--h": "1px" }}>
      <VirtualList
        items={entries}
        itemHeight={150}
        overscan={3}
        itemKey={(_, i) => i}
        renderItem={(text) => {
          drawn.push(text);
          return <span>{text}</span>;
        }}
      />
    </div>,
  );
  const scroller = view.container.querySelector(".virtual-list") as HTMLElement;
  const rows = () => [...view.container.querySelectorAll("li")].map((li) => li.textContent);
  const scrollTo = async (top: number, firstShown: string) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(rows()[0]).toBe(firstShown));
  };
  return { ...view, scroller, rows, drawn, scrollTo };
}

describe("VirtualList", () => {
  it("builds only about a screenful of 5,000 rows, in a spacer as tall as all of them", () => {
    const { rows, container } = renderList();
    const screenful = Math.ceil(window.innerHeight / 150);
    expect(rows().length).toBeGreaterThanOrEqual(screenful);
    expect(rows().length).toBeLessThanOrEqual(screenful + 4);
    expect(rows()[0]).toBe("entry 0");
    expect((container.querySelector(".virtual-spacer") as HTMLElement).style.height).toBe(`${5000 * 150}px`);
  });

  it("builds the rows that scroll into view and drops those that leave", async () => {
    const { rows, scrollTo } = renderList();
    await scrollTo(150 * 2500, "entry 2497");
    const shown = rows();
    expect(shown).toContain("entry 2500");
    expect(shown).not.toContain("entry 0");
    expect(shown.length).toBeLessThan(20);
  });

  it("draws only the rows that enter; rows that stay, and scrolls within a row, draw nothing", async () => {
    const { rows, drawn, scrollTo, scroller } = renderList();
    await scrollTo(150 * 100, "entry 97");
    const before = rows();

    drawn.length = 0;
    await scrollTo(150 * 101, "entry 98");
    const entered = rows().filter((r) => !before.includes(r));
    expect(entered.length).toBeGreaterThan(0);
    expect(drawn).toEqual(entered);

    // Part of a row further: the same rows are in view, nothing is drawn.
    drawn.length = 0;
    scroller.scrollTop = 150 * 101 + 70;
    fireEvent.scroll(scroller);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20)));
    expect(drawn).toEqual([]);
    expect(rows()[0]).toBe("entry 98");
  });
});
