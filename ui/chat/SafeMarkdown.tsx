import { Component, memo, useMemo, type MouseEvent, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { imageLinkAddress, liveLinkAddress } from "./link-rules.js";
import { splitMarkdownBlocks } from "./markdown-blocks.js";

/** Opens an address outside the app window: the system's browser or mail program. */
export type OpenExternal = (url: string) => void;

const REMARK_PLUGINS = [remarkGfm];

function ExternalLink({ href, openExternal, children }: { href: string; openExternal: OpenExternal; children: ReactNode }) {
  const open = (event: MouseEvent) => {
    // The window that holds the bridge never navigates, nor opens another one.
    event.preventDefault();
    if (event.type === "click") openExternal(href);
  };
  return (
    <a href={href} onClick={open} onAuxClick={open} rel="noreferrer" title={href}>
      {children}
    </a>
  );
}

function componentsFor(openExternal: OpenExternal): Components {
  return {
    a({ href, children }) {
      const address = liveLinkAddress(href);
      return address === null ? <span className="markdown__inert-link">{children}</span> : <ExternalLink href={address} openExternal={openExternal}>{children}</ExternalLink>;
    },
    // An image in a reply could be any address: it is never loaded, only named.
    img({ src, alt }) {
      const address = imageLinkAddress(typeof src === "string" ? src : undefined);
      const label = alt !== undefined && alt !== "" ? alt : "image";
      return (
        <span className="markdown__image">
          <span aria-hidden="true">🖼️ </span>
          {address === null ? label : <ExternalLink href={address} openExternal={openExternal}>{label}</ExternalLink>}
        </span>
      );
    },
  };
}

/** A text that the renderer could not draw is shown as it is. */
class PlainOnFailure extends Component<{ text: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p className="markdown__plain">{this.props.text}</p> : this.props.children;
  }
}

interface MarkdownProps {
  text: string;
  openExternal: OpenExternal;
}

const MarkdownBlock = memo(function MarkdownBlock({ text, openExternal }: MarkdownProps) {
  const components = useMemo(() => componentsFor(openExternal), [openExternal]);
  return (
    <PlainOnFailure text={text}>
      <Markdown remarkPlugins={REMARK_PLUGINS} components={components}>
        {text}
      </Markdown>
    </PlainOnFailure>
  );
});

/**
 * Markdown of a message, drawn without trusting it: raw HTML shows as text, links open only
 * outside the window and only for http, https and mailto, and images are never loaded.
 */
export function SafeMarkdown({ text, openExternal }: MarkdownProps) {
  return (
    <div className="markdown">
      <MarkdownBlock text={text} openExternal={openExternal} />
    </div>
  );
}

/** The same for a text still growing: blocks already complete are not drawn again. */
export function StreamingMarkdown({ text, openExternal }: MarkdownProps) {
  return (
    <div className="markdown">
      {splitMarkdownBlocks(text).map((block, index) => (
        <MarkdownBlock key={index} text={block} openExternal={openExternal} />
      ))}
    </div>
  );
}
