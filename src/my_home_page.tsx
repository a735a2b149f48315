// Placeholder profile screen: asks the host for its record once and shows the six values.
import { useEffect, useState } from "react";
import { debugPrint } from "./platform/debug_console";
import { USERCENTER_CHANNEL } from "./platform/method_channel";

type Record6 = Record<string, unknown>;

export function MyHomePage() {
  const [record, setRecord] = useState<Record6 | null>(null);
  useEffect(() => {
    USERCENTER_CHANNEL.invokeMethod("getData").then(
      (text) => {
        // An answer that is not text leaves the record null, and all six values stay empty.
        if (typeof text !== "string") return;
        try {
          const value: unknown = JSON.parse(text);
          // typeof gives "object" for null and arrays too, so both are excluded by hand. The
          // rendering below uses the `in` operator, which throws on a primitive such as 5.
          if (typeof value === "object" && value !== null && !Array.isArray(value)) setRecord(value as Record6);
        } catch {
          debugPrint("getData: the record is not JSON");
        }
      },
      (error) => debugPrint(String(error)),
    );
  }, []);
  // Only asks the host to close; nothing changes on this screen, and the answer or error just goes
  // to the debug console.
  const close = () => {
    USERCENTER_CHANNEL.invokeMethod("close", { msg: "nihao" }).then(
      (answer) => debugPrint(String(answer)),
      (error) => debugPrint(String(error)),
    );
  };
  // These names select what is shown and in which order; other members of the record are ignored.
  const keys = ["SP_STUDENT_NAME", "SP_STUDENT_SEX", "SP_STUDENT_BIRTHDAY", "SP_STUDENT_CONSTELLATION", "SP_STUDENT_LEVEL", "SP_STUDENT_HEAD_IMG"];
  return (
    <div>
      <button type="button" aria-label="返回" onClick={close}>
        返回
      </button>
      <dl>
        {keys.map((key) => (
          <div key={key} data-key={key}>
            <dt>{key}</dt>
            <dd>{record && key in record ? String(record[key]) : ""}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
