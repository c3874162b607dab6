import { fireEvent, render, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { settle } from "../test-support/settle";
import { VirtualList } from "./virtual-list";

const entries = Array.from({ length: 5000 }, (_, i) => `entry ${i}`);
const OVERSCAN = 5;

function renderList() {
  const drawn: string[] = [];
  const view = render(
    <div style={{ "--h": "1px" }}>
      <VirtualList
        items={entries}
        itemHeight={150}
        overscan={OVERSCAN}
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
    expect(rows().length).toBeLessThanOrEqual(screenful + OVERSCAN);
    expect(rows()[0]).toBe("entry 0");
    expect((container.querySelector(".virtual-spacer") as HTMLElement).style.height).toBe(`${5000 * 150}px`);
  });

  it("builds the rows that scroll into view and drops those that leave", async () => {
    const { rows, scrollTo } = renderList();
    await scrollTo(150 * 2500, `entry ${2500 - OVERSCAN}`);
    const shown = rows();
    expect(shown).toContain("entry 2500");
    expect(shown).not.toContain("entry 0");
    expect(shown.length).toBeLessThan(20);
  });

  it("draws only the rows that enter, a few at once; a scroll the built rows cover draws nothing", async () => {
    const { rows, drawn, scrollTo, scroller } = renderList();
    await scrollTo(150 * 100, "entry 95");

    // A row further and part of one: the built rows still reach beyond the visible ones.
    drawn.length = 0;
    for (const top of [150 * 101, 150 * 101 + 70]) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      // The list places its rows on the next frame; by this frame's end they are drawn.
      await new Promise((done) => requestAnimationFrame(done));
      await settle();
    }
    expect(drawn).toEqual([]);
    expect(rows()[0]).toBe("entry 95");

    // Near the edge of the built rows: they are placed again, and only the rows that enter are drawn.
    const before = rows();
    await scrollTo(150 * 105, "entry 100");
    const entered = rows().filter((r) => !before.includes(r));
    expect(entered.length).toBeGreaterThan(1);
    expect(drawn).toEqual(entered);
  });
});
